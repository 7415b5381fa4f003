import { WorkSession, type WorkSessionInputs } from "@/core/backend/workSession";
import { OperatorRepository } from "./operatorRepository";

/** Where the operator's session is kept, apart from the hunter's and the shop's. */
export const OPERATOR_SESSION_KEY = "vantoro-operator-auth";

let shared: OperatorDesk | undefined;

/**
 * The operator desk's session: only an account the operators table names keeps one. The client holds the
 * anonymous key only: the operator role comes from the signed-in account, which the server checks on every
 * call. One per process.
 */
export class OperatorDesk extends WorkSession {
  constructor(inputs: WorkSessionInputs) {
    super(inputs, OPERATOR_SESSION_KEY, (client) => new OperatorRepository(client).isOperator());
  }

  static instance(inputs: WorkSessionInputs): OperatorDesk {
    shared ??= new OperatorDesk(inputs);
    return shared;
  }
}
