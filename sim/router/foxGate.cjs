'use strict'
/*
 * The WAMP side of the test router: fox-wamp 0.7.28 (pinned: this file reaches into
 * its lib/) with the faults that matter to our client mended:
 *  - callee errors reach the caller with their own URI, args and kwargs;
 *  - positional arguments travel unchanged (stock unwraps a one-item list, so [[1,2]]
 *    arrived as [1,2]) in RESULT, INVOCATION and EVENT;
 *  - ABORT carries any reason URI and a message;
 *  - WELCOME carries authid, authrole and authmethod;
 *  - INVOCATION discloses the caller when the call asks for it (disclose_me);
 *  - only the realm "gateway" exists (stock creates any realm, and one with a "-"
 *    in its name kills the process);
 *  - ticket authentication and anonymous join share one listener;
 *  - PUBLISH honours the options `eligible` and `exclude` (lists of session ids);
 *  - the router can end one session with GOODBYE, and tells who has left.
 */

const FoxRouter = require('fox-wamp')
const { BaseRealm } = require('fox-wamp/lib/realm')
const { MemEngine } = require('fox-wamp/lib/mono/memengine')
const { MemKeyValueStorage } = require('fox-wamp/lib/mono/memkv')
const WampServer = require('fox-wamp/lib/wamp/transport')
const { WampGate, WampSocketWriterContext, buildInvokeOpt, buildEventOpt } = require('fox-wamp/lib/wamp/gate')
const WAMP = require('fox-wamp/lib/wamp/protocol')
const { wampErrorCode } = require('fox-wamp/lib/wamp/msg')
const { RealmError } = require('fox-wamp/lib/realm_error')
const { wampUriParse } = require('fox-wamp/lib/topic_pattern')
const { RESULT_EMIT, RESULT_OK } = require('fox-wamp/lib/messages')

const REALM = 'gateway'
const GOODBYE_WAIT_MS = 2000

function isPlainObject (value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Positional arguments as the sender gave them. */
function argsOf (body) {
  if (body === null || body === undefined) return []
  if (isPlainObject(body) && 'args' in body) {
    if (Array.isArray(body.args)) return body.args
    return body.args === null || body.args === undefined ? [] : [body.args]
  }
  // Bodies from fox-wamp's own API or other gates: a plain value is one argument.
  if (isPlainObject(body) && 'kv' in body) return [body.kv]
  return [body]
}

/** Appends args and kwargs the way WAMP wants them: omitted when empty. */
function withPayload (msg, args, kwargs) {
  const hasKwargs = isPlainObject(kwargs) && Object.keys(kwargs).length > 0
  if (hasKwargs) {
    msg.push(args, kwargs)
  } else if (args.length > 0) {
    msg.push(args)
  }
  return msg
}

function isSessionList (value) {
  return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id))
}

/** Delivers an event only to the subscribers its publisher's `eligible` and `exclude` allow. */
class ListingEngine extends MemEngine {
  disperseToSubs (event) {
    const { eligible, exclude } = event.opt
    for (const subD of this.matchTrace(event.uri)) {
      const sid = subD.getSid()
      if (event.opt.exclude_me && event.sid === sid) continue
      if (eligible && !eligible.includes(sid)) continue
      if (exclude && exclude.includes(sid)) continue
      if (!subD.filter(event)) continue
      if (subD.traceStarted) {
        subD.sendEvent(event)
      } else {
        subD.delayEvent(event)
      }
    }
  }
}

class ListingRouter extends FoxRouter {
  createRealm () {
    const realm = new BaseRealm(this, new ListingEngine())
    realm.registerKeyValueEngine(['#'], new MemKeyValueStorage())
    return realm
  }
}

class FixedContext extends WampSocketWriterContext {
  sendInvoke (cmd) {
    const details = buildInvokeOpt(cmd)
    if (cmd.opt && cmd.opt.caller !== undefined) {
      details.caller = cmd.opt.caller
      if (cmd.opt.caller_authid !== undefined) details.caller_authid = cmd.opt.caller_authid
      if (cmd.opt.caller_authrole !== undefined) details.caller_authrole = cmd.opt.caller_authrole
    }
    this.wampSend(withPayload([WAMP.INVOCATION, cmd.qid, cmd.subId, details], argsOf(cmd.data), cmd.hdr))
  }

  sendResult (cmd) {
    if (cmd.err) {
      if (!cmd.id) return // the caller is gone
      const args = argsOf(cmd.data)
      this.wampSend(withPayload([WAMP.ERROR, WAMP.CALL, cmd.id, {}, wampErrorCode(cmd.err)], args, cmd.hdr))
      return
    }
    const details = cmd.rsp === RESULT_EMIT ? { progress: true } : {}
    this.wampSend(withPayload([WAMP.RESULT, cmd.id, details], argsOf(cmd.data), cmd.hdr))
  }

  sendEvent (cmd) {
    this.wampSend(withPayload([WAMP.EVENT, cmd.traceId, cmd.qid, buildEventOpt(cmd)], argsOf(cmd.data), cmd.hdr))
  }
}

/**
 * policy: {
 *   checkTicket(authid, ticket, sessionId): true | { uri, message },
 *   takeRefusal(): { uri, message } | undefined   (a refusal planned for the next join)
 *   subscriptionRefusal(topic): { uri, message } | undefined   (a subscription to refuse)
 *   sessionClosed(sessionId)                       (the session's socket has gone)
 * }
 */
class FixedGate extends WampGate {
  constructor (router, policy) {
    super(router)
    this._policy = policy
    /** Joined sessions by id, with the context to write to them. */
    this._joined = new Map()
    router.on('disconnection', (session) => {
      this._joined.delete(session.sessionId)
      this._policy.sessionClosed(session.sessionId)
    })
  }

  hasSession (sessionId) {
    return this._joined.has(sessionId)
  }

  sessionIds () {
    return [...this._joined.keys()]
  }

  /** GOODBYE with this reason; the socket closes on the client's answer, or shortly after without one. */
  endSession (sessionId, reason, message) {
    const joined = this._joined.get(sessionId)
    if (!joined || joined.session.goingAway) return false
    joined.session.goingAway = true
    const details = message ? { message } : {}
    joined.ctx.wampSend([WAMP.GOODBYE, details, reason])
    setTimeout(() => joined.ctx.wampClose(1000, 'Server closed WAMP session'), GOODBYE_WAIT_MS).unref()
    return true
  }

  createContext (session, socketWriter) {
    return new FixedContext(this._router, session, socketWriter)
  }

  handle (ctx, session, msg) {
    const own = Array.isArray(msg) ? ownHandlers[msg[0]] : undefined
    if (!own) {
      super.handle(ctx, session, msg)
      return
    }
    const [mtype, ...rest] = msg
    ctx.setWampType(mtype)
    try {
      own.call(this, ctx, session, rest)
    } catch (err) {
      if (!(err instanceof RealmError)) throw err
      ctx.wampSendError(mtype, err.requestId, wampErrorCode(err.code), [err.message])
    }
  }

  makeRealmDetails (realmName) {
    const details = super.makeRealmDetails(realmName)
    details.roles.dealer.features.caller_identification = true
    details.roles.broker.features.subscriber_blackwhite_listing = true
    return details
  }

  sendAbort (ctx, reason, message) {
    const details = message ? { message } : {}
    ctx.wampSend([WAMP.ABORT, details, reason], () => ctx.wampClose(1000, 'Server closed WAMP session'))
  }

  join (ctx, session, identity) {
    const realm = this.getRouter().findRealm(REALM)
    if (!realm || !session.isActive()) return
    session.identity = identity
    realm.joinSession(session)
    this._joined.set(session.sessionId, { session, ctx })
    ctx.wampSend([WAMP.WELCOME, session.sessionId, Object.assign(this.makeRealmDetails(REALM), identity)])
  }
}

const ownHandlers = {}

ownHandlers[WAMP.HELLO] = function (ctx, session, [realmName, rawDetails]) {
  if (session.realm !== null || session.helloSeen) {
    ctx.wampClose(1002, 'protocol violation')
    return
  }
  session.helloSeen = true
  const details = isPlainObject(rawDetails) ? rawDetails : {}
  session.realmName = realmName
  session.secureDetails = details

  const refusal = this._policy.takeRefusal()
  if (refusal) {
    this.sendAbort(ctx, refusal.uri, refusal.message)
    return
  }
  if (realmName !== REALM) {
    this.sendAbort(ctx, 'wamp.error.no_such_realm', 'no such realm: ' + String(realmName))
    return
  }
  const methods = Array.isArray(details.authmethods) ? details.authmethods : []
  if (methods.includes('ticket')) {
    session.setAuthMethod('ticket')
    session.awaitingTicket = true
    ctx.wampSend([WAMP.CHALLENGE, 'ticket', {}])
    return
  }
  if (methods.length === 0 || methods.includes('anonymous')) {
    session.setAuthMethod('anonymous')
    this.join(ctx, session, { authid: String(session.sessionId), authrole: 'anonymous', authmethod: 'anonymous' })
    return
  }
  this.sendAbort(ctx, 'wamp.error.no_auth_method', 'offer "ticket" or no authentication method')
}

ownHandlers[WAMP.AUTHENTICATE] = function (ctx, session, [signature]) {
  if (session.realm !== null || !session.awaitingTicket) {
    ctx.wampClose(1002, 'protocol violation')
    return
  }
  session.awaitingTicket = false
  const authid = typeof session.secureDetails.authid === 'string' ? session.secureDetails.authid : ''
  let verdict
  try {
    verdict = this._policy.checkTicket(authid, typeof signature === 'string' ? signature : '', session.sessionId)
  } catch (e) {
    verdict = { uri: 'wamp.error.authentication_failed', message: 'ticket check failed' }
  }
  if (verdict === true) {
    this.join(ctx, session, { authid, authrole: 'user', authmethod: 'ticket' })
  } else {
    const uri = verdict && typeof verdict.uri === 'string' ? verdict.uri : 'wamp.error.not_authorized'
    const message = verdict && typeof verdict.message === 'string' ? verdict.message : ''
    this.sendAbort(ctx, uri, message)
  }
}

ownHandlers[WAMP.CALL] = function (ctx, session, [id, rawOpt, procedure, args, kwargs]) {
  this.checkRealm(session, id)
  const opt = isPlainObject(rawOpt) ? rawOpt : {}
  const cmd = {
    id,
    uri: wampUriParse(procedure),
    opt: {},
    hdr: isPlainObject(kwargs) ? kwargs : {},
    data: { args: Array.isArray(args) ? args : [] }
  }
  if (opt.receive_progress) cmd.opt.receive_progress = true
  if (opt.disclose_me === true) {
    cmd.opt.caller = session.sessionId
    if (session.identity) {
      cmd.opt.caller_authid = session.identity.authid
      cmd.opt.caller_authrole = session.identity.authrole
    }
  }
  session.realm.cmdCallRpc(ctx, cmd)
}

ownHandlers[WAMP.PUBLISH] = function (ctx, session, rest) {
  const [id, rawOpt] = rest
  this.checkRealm(session, id)
  const opt = isPlainObject(rawOpt) ? rawOpt : {}
  for (const name of ['eligible', 'exclude']) {
    if (opt[name] !== undefined && !isSessionList(opt[name])) {
      throw new RealmError(id, 'wamp.error.invalid_argument', `"${name}" must be a list of session ids`)
    }
  }
  WampGate.prototype.handle.call(this, ctx, session, [WAMP.PUBLISH, ...rest])
}

// A subscription the router has been told to refuse, as one that the caller may not make.
ownHandlers[WAMP.SUBSCRIBE] = function (ctx, session, rest) {
  const [id, , topic] = rest
  const refusal = typeof topic === 'string' ? this._policy.subscriptionRefusal(topic) : undefined
  if (refusal) {
    this.checkRealm(session, id)
    ctx.wampSend([WAMP.ERROR, WAMP.SUBSCRIBE, id, {}, refusal.uri, [refusal.message]])
    return
  }
  WampGate.prototype.handle.call(this, ctx, session, [WAMP.SUBSCRIBE, ...rest])
}

// The client's answer to our GOODBYE ends the session without another GOODBYE.
ownHandlers[WAMP.GOODBYE] = function (ctx, session, rest) {
  if (session.goingAway) {
    ctx.wampClose(1000, 'Server closed WAMP session')
    return
  }
  WampGate.prototype.handle.call(this, ctx, session, [WAMP.GOODBYE, ...rest])
}

ownHandlers[WAMP.YIELD] = function (ctx, session, [qid, rawOpt, args, kwargs]) {
  this.checkRealm(session, qid)
  const opt = isPlainObject(rawOpt) ? Object.assign({}, rawOpt) : {}
  const cmd = {
    qid,
    hdr: isPlainObject(kwargs) ? kwargs : undefined,
    data: { args: Array.isArray(args) ? args : [] },
    rqt: opt.progress ? RESULT_EMIT : RESULT_OK,
    opt
  }
  delete opt.progress
  session.realm.cmdYield(ctx, cmd)
}

ownHandlers[WAMP.ERROR] = function (ctx, session, [requestType, qid, _details, uri, args, kwargs]) {
  this.checkRealm(session, qid)
  if (requestType !== WAMP.INVOCATION) return
  session.realm.cmdYield(ctx, {
    qid,
    err: typeof uri === 'string' && uri ? uri : 'wamp.error.runtime_error',
    hdr: isPlainObject(kwargs) ? kwargs : undefined,
    data: { args: Array.isArray(args) ? args : [] }
  })
}

/**
 * A WAMP endpoint without a server of its own: feed it upgrades with
 * `wss.handleUpgrade`. Resolves once the realm exists, so joins need no wait.
 */
async function createWampEndpoint (policy) {
  const router = new ListingRouter()
  await router.getRealm(REALM)
  const gate = new FixedGate(router, policy)
  const wss = new WampServer(gate, { noServer: true })
  // A socket error (a reset peer, a bad frame) must not become an uncaught exception.
  wss.on('connection', (ws) => ws.on('error', () => {}))
  return {
    router,
    wss,
    hasSession: (sessionId) => gate.hasSession(sessionId),
    sessionIds: () => gate.sessionIds(),
    hasProcedure: (uri) => Object.keys(router.findRealm(REALM).engine.getSubStack(uri)).length > 0,
    subscriberCount: (topic) => router.findRealm(REALM).getEngine().matchTrace(wampUriParse(topic)).length,
    endSession: (sessionId, reason, message) => gate.endSession(sessionId, reason, message)
  }
}

module.exports = { createWampEndpoint, REALM }
