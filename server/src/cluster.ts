import cluster, { type Worker } from 'node:cluster'
import { hostname } from 'node:os'

/** a replacement that fails before it listens is tried again after this */
const RETRY_MS = 1000
/** how long a stop waits for the processes to end before it kills the rest */
export const STOP_MS = 10_000

/** The number of server processes `WORKERS` asks for; 1 when unset. */
export function workerCount(value: string | undefined): number {
  if (value === undefined || value === '') return 1
  if (!/^[1-9][0-9]{0,2}$/.test(value)) throw new Error(`WORKERS is not a number of processes from 1 to 999: ${value}`)
  return Number(value)
}

/** Whether this process forks the workers instead of serving (WORKERS above 1, and not a worker itself). */
export const forksWorkers = (count: number) => count > 1 && cluster.isPrimary

/**
 * Whether this process says the start's own lines (where it listens, the
 * settings it warns about): one process alone, or the first worker of a
 * start, which speaks for all of them. Replacements stay quiet.
 */
export const saysStartLines = () => cluster.isPrimary || cluster.worker?.id === 1

/** The name a worker's log lines carry, so a fault says which of them had it. */
export const workerTag = () => (cluster.isWorker ? { worker: cluster.worker!.id } : {})

/** A line in the shape of the workers' own log, so the primary's few lines read like theirs. */
export function primaryLog(level: 'info' | 'warn' | 'error', msg: string) {
  const line = JSON.stringify({ level: { info: 30, warn: 40, error: 50 }[level], time: Date.now(), pid: process.pid, hostname: hostname(), msg })
  ;(level === 'info' ? process.stdout : process.stderr).write(`${line}\n`)
}

/**
 * Forks `count` server processes that share the port, and keeps them: one
 * that dies after it listened is replaced while the others serve on; SIGINT
 * and SIGTERM stop them all. The parent's channel (npm start) hears the port
 * once, when all of the first `count` listen. A worker of the first start that
 * fails before it listens (a setting it cannot read, a port taken) stops the
 * rest, as one process would fail. Resolves with the exit code once all
 * stopped; processes still there `stopMs` after the stop began are killed,
 * and the code is then not 0.
 */
export function superviseWorkers(count: number, stopMs = STOP_MS): Promise<number> {
  // Each process accepts its own connections. Handed out by the primary
  // instead, the one connection in hand-over when a process dies is held by
  // the primary forever and its request hangs; accepted by the process, it
  // is reset with the rest of the dead one's, and the queue waits for the others.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  return new Promise((done) => {
    const alive = new Set<Worker>()
    const listening = new Set<Worker>()
    let started = false
    let stopping = false
    let code = 0
    let bound: NodeJS.Timeout | undefined

    const stop = (exitCode: number) => {
      code ||= exitCode
      if (stopping) return
      stopping = true
      for (const w of alive) w.process.kill('SIGTERM')
      // a process stuck in its stop (a request that never ends) must not keep the start from ending
      bound = setTimeout(() => {
        if (alive.size === 0) return
        primaryLog('error', `${alive.size} server process(es) did not stop within ${stopMs / 1000} s: killing them`)
        code ||= 1
        for (const w of alive) w.process.kill('SIGKILL')
      }, stopMs)
      finishIfAllGone()
    }
    const finishIfAllGone = () => {
      if (!stopping || alive.size > 0) return
      clearTimeout(bound)
      done(code)
    }

    const fork = (replacing: boolean) => {
      const w = cluster.fork()
      alive.add(w)
      w.on('message', (m: { listening?: unknown }) => {
        if (typeof m?.listening !== 'number' || listening.has(w)) return
        listening.add(w)
        if (!started && listening.size === count) {
          started = true
          process.send?.({ listening: m.listening })
        }
      })
      w.on('exit', (exitCode, signal) => {
        alive.delete(w)
        const listened = listening.delete(w)
        if (stopping) return finishIfAllGone()
        const how = signal ? `signal ${signal}` : `exit code ${exitCode}`
        if (!listened && !replacing) {
          primaryLog('error', `a server process stopped before it listened (${how}): stopping the others`)
          return stop(exitCode || 1)
        }
        primaryLog('warn', `server process ${w.process.pid} stopped unexpectedly (${how}): starting another`)
        if (listened) fork(true)
        else setTimeout(() => !stopping && fork(true), RETRY_MS)
      })
    }

    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(0))
    for (let i = 0; i < count; i++) fork(false)
  })
}
