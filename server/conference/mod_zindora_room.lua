-- Admission to a game's room: a join carries the player's room token as the room password, made by
-- the game server under the secret it shares with this module. The game server removes a kicked
-- player through the route below; that player is never let in again while this server runs.
local hashes = require "util.hashes";
local base64_encode = require "util.encodings".base64.encode;
local jid_node = require "util.jid".node;
local formdecode = require "util.http".formdecode;
local st = require "util.stanza";

local secret = assert(module:get_option_string("zindora_room_secret"), "zindora_room_secret is not set");
local removal_key = assert(module:get_option_string("zindora_removal_key"), "zindora_removal_key is not set");

local b64url_rep = { ["+"] = "-", ["/"] = "_", ["="] = "" };
local function b64url(data)
	return (base64_encode(data):gsub("[+/=]", b64url_rep));
end

local removed = {};
-- room jid -> real jid -> user id, for the removal route
local users_in = {};

local function admitted_user(room, stanza)
	local x = stanza:get_child("x", "http://jabber.org/protocol/muc");
	local token = x and x:get_child_text("password");
	if not token then return nil; end
	local event, user, expires, mac = token:match("^v1%.([1-9]%d*)%.([1-9]%d*)%.([1-9]%d*)%.([%w_%-]+)$");
	if not event or event ~= jid_node(room.jid) then return nil; end
	if tonumber(expires) < os.time() then return nil; end
	local expected = b64url(hashes.hmac_sha256(secret, "v1."..event.."."..user.."."..expires));
	if not hashes.equals(expected, mac) then return nil; end
	if removed[event..":"..user] then return nil; end
	return user;
end

local function refuse(event)
	event.origin.send(st.error_reply(event.stanza, "auth", "not-authorized"));
	return true;
end

module:hook("muc-room-pre-create", function(event)
	if not admitted_user(event.room, event.stanza) then return refuse(event); end
end, 100);

module:hook("muc-occupant-pre-join", function(event)
	local user = admitted_user(event.room, event.stanza);
	if not user then return refuse(event); end
	local users = users_in[event.room.jid] or {};
	users_in[event.room.jid] = users;
	users[event.stanza.attr.from] = user;
end, 100);

-- A player is in the room once: a phone that comes back (a reload) takes the place of its earlier
-- entry, which would otherwise stay, silent, until its session timed out. The earlier entry goes
-- once the new one is in, so that the others never see the player gone in between.
module:hook("muc-occupant-joined", function(event)
	local users = users_in[event.room.jid] or {};
	local from = event.stanza.attr.from;
	local user = users[from];
	if not user then return; end
	local earlier = {};
	for nick, occupant in event.room:each_occupant() do
		for real_jid in occupant:each_session() do
			if real_jid ~= from and users[real_jid] == user then earlier[nick] = real_jid; end
		end
	end
	for nick, real_jid in pairs(earlier) do
		event.room:set_role(true, nick, "none", "Joined again");
		users[real_jid] = nil;
	end
end);

module:hook("muc-room-destroyed", function(event)
	users_in[event.room.jid] = nil;
end);

-- Players are equals: nobody kicks, bans or promotes anyone; only the game server removes a player.
module:hook("muc-pre-set-role", function(event)
	if event.actor ~= true then event.allowed = false; event.error = "cancel"; event.condition = "not-allowed"; end
end);
module:hook("muc-pre-set-affiliation", function(event)
	if event.actor ~= true then event.allowed = false; end
end);
-- Prosody makes a room's creator its owner and the creator's password the room's (at priority -1
-- and 0); here the creator is a player like the others, and each player shows a token of their own.
module:hook("muc-room-pre-create", function(event)
	event.room:set_affiliation(true, require "util.jid".bare(event.stanza.attr.from), "none");
	event.room._data.password = nil;
end, -2);

local function remove_player(http_event)
	local request, response = http_event.request, http_event.response;
	if not hashes.equals(request.headers.authorization or "", "Bearer "..removal_key) then
		response.status_code = 403;
		return "forbidden";
	end
	local form = formdecode(request.body or "") or {};
	local event, user = form.event, form.user;
	if type(event) ~= "string" or type(user) ~= "string" or not event:match("^[1-9]%d*$") or not user:match("^[1-9]%d*$") then
		response.status_code = 400;
		return "bad request";
	end
	removed[event..":"..user] = true;
	local room = prosody.hosts[module.host].modules.muc.get_room_from_jid(event.."@"..module.host);
	local users = room and users_in[room.jid] or {};
	if room then
		for nick, occupant in room:each_occupant() do
			for real_jid in occupant:each_session() do
				if users[real_jid] == user then
					room:set_role(true, nick, "none", "Removed from the game");
					break;
				end
			end
		end
	end
	return "removed";
end

module:depends("http");
module:provides("http", {
	name = "zindora";
	route = { ["POST /remove"] = remove_player };
});
