/** The journeys' database file. */
export function e2eDbPath(): string
