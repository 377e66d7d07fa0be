import { createHash } from 'node:crypto';

/**
 * The Lua scripts of the live relay on Redis. Each runs as one atomic step on the server, so that a
 * message is routed by the presence as it stands when it is published, as PostgreSQL's statement does.
 *
 * Keys under a prefix P (one per deployment, or per test schema):
 * - `P lease:<instance>`: the instance's lease, a key that expires unless renewed;
 * - `P users:<instance>`: the users with an open app on the instance, so that it can take them back;
 * - `P u:<user>`: the instances that hold an open app of the user;
 * - `P staged:<instance>`: an instance's whole set while it is written anew.
 * Channels: `P all` (every instance) and `P i:<instance>` (one instance).
 *
 * The scripts name keys that they build from their arguments, which a single Redis server allows (not a
 * Redis Cluster, whose scripts must declare their keys).
 */
export interface RedisScript {
  text: string;
  sha1: string;
}

const script = (text: string): RedisScript => ({
  text,
  sha1: createHash('sha1').update(text).digest('hex'),
});

/** ARGV: prefix, instance, lease ms, how long the users' set outlives a lease. Returns 1 when the lease was new. */
export const RENEW_LEASE = script(`
local lease = ARGV[1] .. 'lease:' .. ARGV[2]
local existed = redis.call('EXISTS', lease)
redis.call('SET', lease, '1', 'PX', ARGV[3])
redis.call('PEXPIRE', ARGV[1] .. 'users:' .. ARGV[2], ARGV[4])
return 1 - existed
`);

/**
 * ARGV: prefix, instance, users' set time-out, number of present users, the present users, the absent
 * ones. Returns 0, writing nothing, when the instance has no lease.
 */
export const UPDATE_PRESENCE = script(`
local p, id = ARGV[1], ARGV[2]
if redis.call('EXISTS', p .. 'lease:' .. id) == 0 then return 0 end
local users = p .. 'users:' .. id
local last = 4 + tonumber(ARGV[4])
for i = 5, last do
  redis.call('SADD', p .. 'u:' .. ARGV[i], id)
  redis.call('SADD', users, ARGV[i])
end
for i = last + 1, #ARGV do
  redis.call('SREM', p .. 'u:' .. ARGV[i], id)
  redis.call('SREM', users, ARGV[i])
end
redis.call('PEXPIRE', users, ARGV[3])
return 1
`);

/**
 * ARGV: prefix, instance, 1 for the first run (which drops what an unfinished replacement left) or 0,
 * users: adds them to the set that the next REPLACE_PRESENCE makes the instance's.
 */
export const STAGE_PRESENCE = script(`
local staged = ARGV[1] .. 'staged:' .. ARGV[2]
if ARGV[3] == '1' then redis.call('DEL', staged) end
for i = 4, #ARGV do redis.call('SADD', staged, ARGV[i]) end
redis.call('PEXPIRE', staged, 600000)
return 1
`);

/** ARGV: prefix, instance, users' set time-out. The staged set becomes the instance's whole set. */
export const REPLACE_PRESENCE = script(`
local p, id = ARGV[1], ARGV[2]
local users, staged = p .. 'users:' .. id, p .. 'staged:' .. id
for _, user in ipairs(redis.call('SDIFF', users, staged)) do redis.call('SREM', p .. 'u:' .. user, id) end
for _, user in ipairs(redis.call('SMEMBERS', staged)) do redis.call('SADD', p .. 'u:' .. user, id) end
if redis.call('EXISTS', staged) == 1 then
  redis.call('RENAME', staged, users)
  redis.call('PEXPIRE', users, ARGV[3])
else
  redis.call('DEL', users)
end
return 1
`);

/** ARGV: prefix, instance. The instance stops: its lease and presence go. */
export const REMOVE_INSTANCE = script(`
local p, id = ARGV[1], ARGV[2]
local users = p .. 'users:' .. id
for _, user in ipairs(redis.call('SMEMBERS', users)) do redis.call('SREM', p .. 'u:' .. user, id) end
redis.call('DEL', users, p .. 'lease:' .. id, p .. 'staged:' .. id)
return 1
`);

/**
 * ARGV: prefix, the publishing instance, then for each message its payload, its channel (empty when it
 * goes to its users' instances), the number of its users and the users. A message for users is
 * published once on the own channel of each other instance with a lease and an open app of one of them;
 * an instance found without a lease is taken out of the user's set on the way. Returns the number of
 * messages published.
 */
export const PUBLISH_ROUTED = script(`
local p, self = ARGV[1], ARGV[2]
local live = {}
local published = 0
local i = 3
while i <= #ARGV do
  local payload, channel, count = ARGV[i], ARGV[i + 1], tonumber(ARGV[i + 2])
  i = i + 3
  if channel ~= '' then
    redis.call('PUBLISH', channel, payload)
    published = published + 1
  else
    local targets = {}
    for j = i, i + count - 1 do
      local key = p .. 'u:' .. ARGV[j]
      for _, id in ipairs(redis.call('SMEMBERS', key)) do
        if id ~= self and not targets[id] then
          local alive = live[id]
          if alive == nil then
            alive = redis.call('EXISTS', p .. 'lease:' .. id) == 1
            live[id] = alive
          end
          if alive then targets[id] = true else redis.call('SREM', key, id) end
        end
      end
    end
    for id in pairs(targets) do
      redis.call('PUBLISH', p .. 'i:' .. id, payload)
      published = published + 1
    end
  end
  i = i + count
end
return published
`);

/**
 * Most arguments given to one script call: the client spreads them onto its stack, which a few tens of
 * thousands overflow, so that more users (an instance's whole presence, a crowd of receivers) take several.
 */
export const MAX_SCRIPT_ARGUMENTS = 10_000;

/** `items` in runs of at most `size`. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) runs.push(items.slice(start, start + size));
  return runs;
}

/** The part of a connected Redis client that runs the scripts. */
export interface RedisScriptClient {
  evalSha(sha1: string, options: { arguments: string[] }): Promise<unknown>;
  eval(script: string, options: { arguments: string[] }): Promise<unknown>;
}

/** Runs a script by its hash, and by its text when the server does not have it (the first time, or after a restart). */
export async function runScript(
  client: RedisScriptClient,
  { text, sha1 }: RedisScript,
  args: string[],
): Promise<unknown> {
  try {
    return await client.evalSha(sha1, { arguments: args });
  } catch (error) {
    if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
    return client.eval(text, { arguments: args });
  }
}
