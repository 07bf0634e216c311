import type { CommandResult, LogCommand } from '@/services/dataCache';

/** What a command line shows: a spinner, an alert, or nothing at all. */
export type CommandLineState = 'pending' | 'unsuccessful' | 'hide';

function evaluate(result: Pick<CommandResult, 'status' | 'success'>): CommandLineState {
  if (result.status === 'PENDING') return 'pending';
  if (result.status === 'DONE' && result.success === false) return 'unsuccessful';
  return 'hide';
}

/** The start and end of a command taken together: running while either runs, failed when either failed. */
export function commandLineStateOf(command: Pick<LogCommand, 'startingResult' | 'endingResult'>): CommandLineState {
  const { startingResult: start, endingResult: end } = command;
  if (start && end) {
    const status = start.status === 'PENDING' || end.status === 'PENDING' ? 'PENDING' : end.status;
    const failed = start.success === false || (start.success === true && end.success === false);
    return evaluate({ status, success: failed ? false : undefined });
  }
  const only = start ?? end;
  return only ? evaluate(only) : 'hide';
}
