import { movementKey } from '../movements/movement.ts';

/** The key of an application: the employee, the tenor and the reason. */
export const loanKeyOf = (header: string | string[] | undefined, employeeId: number, tenor: number, reason: string) =>
  movementKey(header, JSON.stringify(['loan', employeeId, tenor, reason]));
