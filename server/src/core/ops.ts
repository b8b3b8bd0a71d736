/** What an operator's command went wrong with, for the operator. */
export class OpsError extends Error {}
