// The types of postgres.mjs, for the server's tests that start a cluster of their own.
export declare function findPostgres(): string | null

export interface Cluster {
  url: string
  stop(): void
  pause(): Promise<void>
  resume(): Promise<void>
}

export declare function startPostgres(): Promise<Cluster | { reason: string; url?: undefined }>

export declare function createDatabase(adminUrl: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }>
