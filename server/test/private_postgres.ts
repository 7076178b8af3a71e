import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './processes.ts';

export interface PrivateCluster {
  url: string;
  /** Stops every process of the cluster (SIGSTOP): the database stalls, connections stay up. */
  pause(): void;
  /** Lets them run again (SIGCONT). */
  resume(): void;
  remove(): void;
}

const binDir = () => {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort() : [];
  const last = versions.at(-1);
  return last ? path.join(base, last, 'bin') : null;
};

/** Whether a cluster of its own can be started here (PostgreSQL's programs are installed). */
export const canStartCluster = () => binDir() !== null;

/** The processes of the cluster: its postmaster and every process it started. */
function clusterProcesses(dataDir: string): number[] {
  const pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // pid (comm) state ppid …: the name may hold spaces, so read after its parenthesis.
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children];
}

/**
 * A throwaway PostgreSQL cluster for one test, on a free loopback port: stalling it stalls no
 * other test's database. Root runs it as the postgres user (initdb refuses root).
 */
export async function startCluster(): Promise<PrivateCluster> {
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-stall-'));
  if (root) fs.chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const as = (cmd: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  const port = await freePort();
  as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-locale', '--no-sync']);
  as('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
    'start',
  ]);
  as('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'velquor']);
  const signal = (sig: NodeJS.Signals) => {
    for (const pid of clusterProcesses(data)) {
      try {
        process.kill(pid, sig);
      } catch {
        // Ended meanwhile.
      }
    }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/velquor`,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    remove: () => {
      signal('SIGCONT');
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
