-- One request per call, each from the next user in turn with that user's own session token and a position
-- of its own. BENCH_USERS users; BENCH_PATH is the request path; BENCH_FIXED_BODY, when set, is sent as it
-- is by user 1 (the friend list). The threads interleave their users, so no two threads repeat one.
local users = tonumber(os.getenv("BENCH_USERS") or "1000")
local path = os.getenv("BENCH_PATH") or "/quorvel/backgroundPosition"
local fixed = os.getenv("BENCH_FIXED_BODY")
dofile(os.getenv("BENCH_WRK_DIR") .. "/results.lua")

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
