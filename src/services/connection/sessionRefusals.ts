/** How the cloud tells the client that its session or its token is over. */

/** The goodbye reason with which the cloud ends a session that was logged out elsewhere. */
export const LOGOUT_CLOSE_REASON = 'Logout';

const AUTHENTICATION_FAILED = 'wamp.error.authentication_failed';
const TOKEN_INVALID = 'TOKEN_INVALID';

/**
 * The cloud's refusal of an access token it no longer accepts: "authentication failed"
 * with "TOKEN_INVALID" in its message. It refuses a join that way, and every call of a
 * session whose token was revoked while the session stayed open.
 */
export function refusesToken(reason: string | undefined, message: unknown): boolean {
  return reason === AUTHENTICATION_FAILED && typeof message === 'string' && message.includes(TOKEN_INVALID);
}
