-- One request per call, each from the next user in turn with that user's own session token and a position
-- of its own. BENCH_USERS users; BENCH_PATH is the request path; BENCH_FIXED_BODY, when set, is sent as it
-- is by user 1 (the friend list). The threads interleave their users, so no two threads repeat one.
local users = tonumber(os.getenv("BENCH_USERS") or "1000")
local path = os.getenv("BENCH_PATH") or "/quorvel/backgroundPosition"
local fixed = os.getenv("BENCH_FIXED_BODY")
local threads = {}
local counter = 0

function setup(thread)
  thread:set("offset", counter)
  counter = counter + 1
  table.insert(threads, thread)
end

local function token(user)
  return string.format("%d.bench%038d", user, user)
end

function init(args)
  step = tonumber(os.getenv("BENCH_THREADS") or "1")
  n = offset
end

function request()
  if fixed then
    return wrk.format("POST", path, { ["Content-Type"] = "application/json", ["Authorization"] = token(1) }, fixed)
  end
  local user = (n % users) + 1
  local body = string.format('{"id_usuario":%d,"longitud":%.4f,"latitud":%.4f,"idioma":"es"}',
    user, -3.7 + (n % 1000) / 1e4, 40.4 + (n % 997) / 1e4)
  n = n + step
  return wrk.format("POST", path, { ["Content-Type"] = "application/json", ["Authorization"] = token(user) }, body)
end

-- Answers other than 2xx count as failures (wrk counts only 4xx and 5xx as status errors).
function response(status, headers, body)
  if status < 200 or status > 299 then
    failed = (failed or 0) + 1
  end
end

function done(summary, latency, requests)
  local failures = 0
  for _, thread in ipairs(threads) do
    failures = failures + (thread:get("failed") or 0)
  end
  local errors = summary.errors
  io.write(string.format(
    'BENCH_RESULT {"requests":%d,"durationUs":%d,"failed":%d,"socketErrors":%d,"p50":%.3f,"p99":%.3f,"max":%.3f}\n',
    summary.requests, summary.duration, failures,
    errors.connect + errors.read + errors.write + errors.timeout,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000, latency.max / 1000))
end
