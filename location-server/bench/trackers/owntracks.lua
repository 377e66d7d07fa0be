-- Tracker apps' posts (OwnTracks' HTTP mode): each request from the next user in turn, with HTTP Basic
-- authentication by its user name and tracker password, a location of its own and its fix time.
local users = tonumber(os.getenv("BENCH_USERS") or "1000")
local path = os.getenv("BENCH_PATH") or "/quorvel/owntracks"
dofile(os.getenv("BENCH_WRK_DIR") .. "/results.lua")
local alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

local function base64(text)
  return ((text:gsub(".", function(char)
    local bits, byte = "", char:byte()
    for i = 8, 1, -1 do bits = bits .. (byte % 2 ^ i - byte % 2 ^ (i - 1) > 0 and "1" or "0") end
    return bits
  end) .. "0000"):gsub("%d%d%d?%d?%d?%d?", function(bits)
    if #bits < 6 then return "" end
    local value = 0
    for i = 1, 6 do value = value + (bits:sub(i, i) == "1" and 2 ^ (6 - i) or 0) end
    return alphabet:sub(value + 1, value + 1)
  end) .. ({ "", "==", "=" })[#text % 3 + 1])
end

function init(args)
  step = tonumber(os.getenv("BENCH_THREADS") or "1")
  n = offset
  authorization = {}
  for user = 1, users do
    authorization[user] = "Basic " .. base64(string.format("bench%d:tracker%038d", user, user))
  end
end

function request()
  local user = (n % users) + 1
  local body = string.format('{"_type":"location","lat":%.4f,"lon":%.4f,"tst":%d,"acc":10,"batt":80,"tid":"BU"}',
    40.4 + (n % 997) / 1e4, -3.7 + (n % 1000) / 1e4, os.time())
  n = n + step
  return wrk.format("POST", path, { ["Content-Type"] = "application/json", ["Authorization"] = authorization[user] }, body)
end
