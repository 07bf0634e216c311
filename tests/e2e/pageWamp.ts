/**
 * What the page's WAMP sessions hear, read off its sockets: the answers to its calls and
 * the events it gets. A journey waits on these to know that the simulator has answered
 * the page, where the screen alone cannot tell (a success that leaves the screen as it was).
 */
import type { Page, WebSocket } from 'playwright-core';
import { STALL_MS } from '../../src/testing/stallLimit';

/** WAMP message types, as the first element of each message. */
const CALL = 48;
const RESULT = 50;
const ERROR = 8;
const SUBSCRIBE = 32;
const SUBSCRIBED = 33;
const EVENT = 36;

export interface HeardMessage {
  /** An answer, a refusal of a call, or an event. */
  kind: 'answer' | 'refusal' | 'event';
  /** The procedure called, or the topic of the event. */
  name: string;
  /** The event's keyword arguments; empty for answers and refusals. */
  kwargs: Record<string, unknown>;
}

interface Waiter {
  matches: (message: HeardMessage) => boolean;
  resolve: (message: HeardMessage) => void;
}

export class PageWamp {
  /** Everything heard so far, in the order the page got it. */
  readonly heard: HeardMessage[] = [];
  private readonly waiters = new Set<Waiter>();

  constructor(page: Page) {
    page.on('websocket', (socket) => this.follow(socket));
  }

  /**
   * Resolves with the first message after the first `since` heard that `matches`: one
   * already heard, or the next to come. `what` names it when none comes in time.
   */
  hears(what: string, matches: (message: HeardMessage) => boolean, since = 0): Promise<HeardMessage> {
    const found = this.heard.slice(since).find(matches);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        matches,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`timed out waiting until the page hears ${what}`));
      }, STALL_MS);
      this.waiters.add(waiter);
    });
  }

  private follow(socket: WebSocket): void {
    // Request and subscription ids belong to one session, so each socket keeps its own.
    const procedures = new Map<number, string>();
    const subscribing = new Map<number, string>();
    const topics = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      const [type] = leadingNumbers(text);
      if (type !== CALL && type !== SUBSCRIBE) return;
      const [, request, , name] = JSON.parse(text) as [number, number, unknown, string];
      (type === CALL ? procedures : subscribing).set(request, name);
    });
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      // Answers are read by their head only: a list can be large, and only its call matters.
      const [type, second, third] = leadingNumbers(text);
      if (type === RESULT || (type === ERROR && second === CALL)) {
        const request = type === RESULT ? second : third;
        const name = procedures.get(request ?? -1);
        procedures.delete(request ?? -1);
        if (name !== undefined) this.hear({ kind: type === RESULT ? 'answer' : 'refusal', name, kwargs: {} });
      } else if (type === SUBSCRIBED && second !== undefined && third !== undefined) {
        const topic = subscribing.get(second);
        if (topic !== undefined) topics.set(third, topic);
      } else if (type === EVENT) {
        const [, subscription, , details, , kwargs] = JSON.parse(text) as [number, number, number, { topic?: unknown } | undefined, unknown, unknown];
        // A pattern subscription's events name their topic.
        const name = typeof details?.topic === 'string' ? details.topic : topics.get(subscription);
        if (name !== undefined) this.hear({ kind: 'event', name, kwargs: isRecord(kwargs) ? kwargs : {} });
      }
    });
  }

  private hear(message: HeardMessage): void {
    this.heard.push(message);
    for (const waiter of this.waiters) {
      if (!waiter.matches(message)) continue;
      this.waiters.delete(waiter);
      waiter.resolve(message);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The whole numbers a message starts with ("[8,48,12,{…" gives 8, 48, 12), read without parsing the rest. */
function leadingNumbers(text: string): number[] {
  const head = /^\[\s*(\d+)\s*(?:,\s*(\d+)\s*)?(?:,\s*(\d+)\s*)?/.exec(text);
  return head ? head.slice(1).flatMap((number) => (number === undefined ? [] : [Number(number)])) : [];
}
