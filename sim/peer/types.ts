export type Kwargs = Record<string, unknown>;

/** What a callee learns about a call besides its keyword arguments. */
export interface CallInfo {
  /** The full procedure name as called. */
  procedure: string;
  /** The caller's session id, when the caller asked to be disclosed. */
  callerSession?: number;
  callerAuthid?: string;
  callerAuthrole?: string;
}

export type ProcedureHandler = (kwargs: Kwargs, call: CallInfo) => Kwargs | void | Promise<Kwargs | void>;
