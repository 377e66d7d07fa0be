-- The realistic reports of the whole server (`seed-city.ts`): each from the next user in turn with its own
-- session token, at a position of its own in the square of `reports.lua`, except one report in 53, which is
-- at the centre of the place of the user before it on the ring (that place watches it). The next report of
-- that user leaves the place again, so about 4 % of the reports cross a place's edge. BENCH_START moves the
-- sequence on between runs, so that every run crosses anew.
local users = tonumber(os.getenv("BENCH_USERS") or "1000")
local path = os.getenv("BENCH_PATH") or "/quorvel/backgroundPosition"
local start = tonumber(os.getenv("BENCH_START") or "0")
dofile(os.getenv("BENCH_WRK_DIR") .. "/results.lua")

local function token(user)
  return string.format("%d.bench%038d", user, user)
end

function init(args)
  step = tonumber(os.getenv("BENCH_THREADS") or "1")
  n = start + offset
end

function request()
  local user = (n % users) + 1
  local latitude = 40.4 + (n % 997) / 1e4
  local longitude = -3.7 + (n % 1000) / 1e4
  if n % 53 == 0 then
    local owner = user == 1 and users or user - 1
    latitude = 40.6 + ((owner * 37) % 1000) / 1e4
    longitude = -3.7 + ((owner * 61) % 1000) / 1e4
  end
  local body = string.format('{"id_usuario":%d,"longitud":%.4f,"latitud":%.4f,"idioma":"es"}',
    user, longitude, latitude)
  n = n + step
  return wrk.format("POST", path, { ["Content-Type"] = "application/json", ["Authorization"] = token(user) }, body)
end
