// Checks the network data and the trains on it before anything is built from them. Returns
// one sentence per problem; an empty list means the data may ship.

const LAT = [34.9, 36.3];
const LON = [138.9, 140.6];

/** "E27" → { prefix: "E", n: 27 }; "Mb05" → { prefix: "Mb", n: 5 }. */
function parseNumber(text) {
  const m = /^([A-Z]{1,3}b?)(\d{2})$/.exec(text);
  return m ? { prefix: m[1], n: Number(m[2]) } : null;
}

/** Numbers along a route go one way, apart from a loop's one wrap and a branch's own prefix. */
function inSequence(numbers, loop) {
  if (numbers.length < 2) return true;
  const steps = numbers.slice(1).map((n, i) => Math.sign(n - numbers[i]));
  if (steps.includes(0)) return false;
  const up = steps.filter((s) => s > 0).length;
  const down = steps.length - up;
  return loop ? Math.min(up, down) <= 1 : up === 0 || down === 0;
}

/**
 * @param {{lines: any[], stations: Record<string, any>, transfers: string[][]}} network
 * @param {{types: Record<string, any>, services: any[], changes: any[], walks: any[]}} services
 * @returns {string[]}
 */
export function validate(network, services) {
  const problems = [];
  const { lines, stations, transfers } = network;
  const lineOf = new Map(lines.map((l) => [l.code, l]));
  const onLine = new Map(lines.map((l) => [l.code, new Set(l.routes.flat())]));
  const used = new Set(lines.flatMap((l) => l.routes.flat()));

  for (const [id, s] of Object.entries(stations)) {
    if (!used.has(id)) problems.push(`${id} is on no line`);
    if (!/[\u4e00-\u9fff]/.test(s.name ?? '')) problems.push(`${id} has no Chinese name`);
    if (!s.ja) problems.push(`${id} has no Japanese name`);
    if (!/^[A-Za-z][A-Za-z0-9 .·()'-]*$/.test(s.en ?? ''))
      problems.push(`${id} has no romaji name`);
    if (!(s.lat >= LAT[0] && s.lat <= LAT[1] && s.lon >= LON[0] && s.lon <= LON[1])) {
      problems.push(`${id} lies outside greater Tokyo (${s.lat}, ${s.lon})`);
    }
    for (const [code, n] of Object.entries(s.numbers ?? {})) {
      const p = parseNumber(n);
      if (!lineOf.has(code)) problems.push(`${id} is numbered ${n} on an unknown line ${code}`);
      else if (!onLine.get(code).has(id))
        problems.push(`${id} is numbered ${n} but not on ${code}`);
      if (!p || (p.prefix !== code && p.prefix !== `${code}b`)) {
        problems.push(`${id} has ${n}, not a number of line ${code}`);
      }
    }
  }

  for (const line of lines) {
    for (const id of line.routes.flat()) {
      if (!stations[id]) problems.push(`${line.code} stops at unknown station ${id}`);
    }
    const seen = new Map();
    for (const id of onLine.get(line.code)) {
      const n = stations[id]?.numbers?.[line.code];
      if (!n) continue;
      if (seen.has(n)) problems.push(`${n} is both ${seen.get(n)} and ${id}`);
      seen.set(n, id);
    }
    line.routes.forEach((route, r) => {
      // A route that comes back to a station (the Oedo line's "6") is a branch and a loop.
      const again = route.findIndex((id, i) => route.indexOf(id) !== i);
      const start = again < 0 ? -1 : route.indexOf(route[again]);
      const parts =
        again < 0
          ? [[route, !!line.loop]]
          : [
              [route.slice(0, start + 1), false],
              [route.slice(start, again + 1), true],
            ];
      // A branch's end where it meets another route carries that route's number (青砥 KS09
      // at the end of the Oshiage line's KS45-KS49).
      const elsewhere = new Set(line.routes.filter((_, o) => o !== r).flat());
      for (const [part, loop] of parts) {
        const byPrefix = new Map();
        for (const [i, id] of part.entries()) {
          if ((i === 0 || i === part.length - 1) && elsewhere.has(id)) continue;
          const p = parseNumber(stations[id]?.numbers?.[line.code] ?? '');
          if (!p) continue;
          byPrefix.set(p.prefix, [...(byPrefix.get(p.prefix) ?? []), p.n]);
        }
        for (const [prefix, ns] of byPrefix) {
          if (!inSequence(ns, loop)) {
            problems.push(
              `${line.code} route ${r}: ${prefix} numbers out of sequence (${ns.join(' ')})`,
            );
          }
        }
      }
    });
  }

  const grouped = new Map();
  for (const line of lines) {
    const given = new Set();
    for (const [a, b, km] of line.km ?? []) {
      const next = (r, i) => r[i + 1] ?? (line.loop ? r[0] : undefined);
      const adjacent = line.routes.some((r) =>
        r.some((id, i) => (id === a && next(r, i) === b) || (id === b && next(r, i) === a)),
      );
      if (!adjacent) problems.push(`${line.code} km ${a}–${b}: not neighbours on the line`);
      const tenths = km * 10;
      if (!(km > 0 && km < 10) || Math.abs(tenths - Math.round(tenths)) > 1e-9) {
        problems.push(`${line.code} km ${a}–${b}: ${km} is not a distance in tenths of a km`);
      }
      const key = [a, b].sort().join('|');
      if (given.has(key)) problems.push(`${line.code} km ${a}–${b} is given twice`);
      given.add(key);
    }
  }

  for (const group of transfers) {
    if (group.length < 2 || new Set(group).size !== group.length) {
      problems.push(`transfer group ${group.join('/')} needs two or more different stations`);
    }
    for (const id of group) {
      if (!stations[id]) problems.push(`transfer group names unknown station ${id}`);
      if (grouped.has(id)) problems.push(`${id} is in two transfer groups`);
      grouped.set(id, group);
    }
  }
  const walk = new Map();
  for (const [a, b, minutes] of services.walks) {
    if (!stations[a] || !stations[b]) problems.push(`walk ${a}–${b} names an unknown station`);
    if (!(minutes > 0)) problems.push(`walk ${a}–${b} takes no time`);
    const back = walk.get(`${b}|${a}`);
    if (back !== undefined && back !== minutes) {
      problems.push(`walk ${a}–${b} is ${minutes} min one way and ${back} the other`);
    }
    walk.set(`${a}|${b}`, minutes);
  }
  for (const [id, minutes, code] of services.changes) {
    if (!stations[id]) problems.push(`change minutes for unknown station ${id}`);
    if (code && !onLine.get(code)?.has(id))
      problems.push(`change minutes for ${code} at ${id}, not on it`);
    if (!(minutes > 0)) problems.push(`change at ${id} takes no time`);
  }

  const ids = new Set();
  for (const s of services.services) {
    const name = s.id;
    if (ids.has(name)) problems.push(`service ${name} is listed twice`);
    ids.add(name);
    if (!services.types[s.type]) problems.push(`service ${name} has unknown train type ${s.type}`);
    for (const t of Object.values(s.typeFrom ?? {})) {
      if (!services.types[t]) problems.push(`service ${name} has unknown train type ${t}`);
    }
    if (!(s.every > 0)) problems.push(`service ${name} has no interval`);
    if (s.line && !lineOf.has(s.line))
      problems.push(`service ${name} runs on unknown line ${s.line}`);
    if (!s.stops) {
      if (!s.line) problems.push(`service ${name} has neither stops nor a line`);
      continue;
    }
    if (s.stops.length < 2) problems.push(`service ${name} has fewer than two stops`);
    let code = s.line ?? s.stops[0]?.[2];
    if (!code) problems.push(`service ${name} names no line for its first stop`);
    let last = -Infinity;
    s.stops.forEach(([id, minutes, next], i) => {
      const tracks = [code, ...(s.tracks ?? [])];
      if (!stations[id]) problems.push(`service ${name} stops at unknown station ${id}`);
      else if (i > 0 && !tracks.some((c) => onLine.get(c)?.has(id))) {
        problems.push(`service ${name} stops at ${id}, not on ${code}`);
      }
      if (next) {
        if (!onLine.get(next)?.has(id))
          problems.push(`service ${name} joins ${next} at ${id}, not on it`);
        code = next;
      }
      if (i === 0 && !onLine.get(code)?.has(id)) {
        problems.push(`service ${name} stops at ${id}, not on ${code}`);
      }
      if (minutes >= 0) {
        if (i > 0 && minutes <= last)
          problems.push(`service ${name}: ${id} is not later than the stop before`);
        last = minutes;
      }
    });
  }
  return problems;
}
