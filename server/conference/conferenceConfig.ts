import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the conference servers listen (loopback only: phones reach them through the game server) and what they share with it. */
export interface ConferenceLayout {
  /** The folder of the data directory that holds both servers' configuration, state and logs. */
  dir: string;
  /** The XMPP domain: the host that video events name. */
  domain: string;
  prosodyHttpPort: number;
  janusWsPort: number;
  janusHttpPort: number;
  /** Signs and checks room tokens (the game server and Prosody's room module). */
  secret: string;
  /** The game server's key for Prosody's removal route. */
  removalKey: string;
  /** The game server's key for creating Janus rooms and changing who may enter them. */
  janusAdminKey: string;
}

const ROOM_MODULE = 'mod_zindora_room.lua';
const JANUS_LIB = '/usr/lib/x86_64-linux-gnu/janus';
const JANUS_PLUGINS_OFF = [
  'audiobridge',
  'duktape',
  'echotest',
  'lua',
  'nosip',
  'recordplay',
  'sip',
  'streaming',
  'textroom',
  'videocall',
  'voicemail',
];
const JANUS_TRANSPORTS_OFF = ['mqtt', 'nanomsg', 'pfunix', 'rabbitmq'];

/** A Lua string literal; the values written are our own, but a quote or backslash must never end the string. */
function lua(value: string): string {
  return JSON.stringify(value);
}

export function prosodyConfigText(layout: ConferenceLayout): string {
  const dir = layout.dir;
  return `-- Written by the game server at each start; edits are lost.
run_as_root = true
pidfile = ${lua(path.join(dir, 'prosody.pid'))}
data_path = ${lua(path.join(dir, 'prosody-data'))}
certificates = ${lua(path.join(dir, 'prosody-data'))}
plugin_paths = { ${lua(path.join(dir, 'prosody-plugins'))} }
log = { error = ${lua(path.join(dir, 'prosody.log'))} }
interfaces = { "127.0.0.1" }
c2s_ports = { }
s2s_ports = { }
component_ports = { }
http_interfaces = { "127.0.0.1" }
http_ports = { ${layout.prosodyHttpPort} }
https_ports = { }
http_default_host = ${lua(layout.domain)}
-- Phones reach BOSH through the game server's own origin, over HTTPS where it serves that.
consider_bosh_secure = true
bosh_max_inactivity = 30
modules_enabled = { "saslauth", "disco", "bosh", "ping" }
modules_disabled = { "s2s", "offline", "register", "posix" }
authentication = "anonymous"
allow_anonymous_s2s = false
storage = "memory"

VirtualHost ${lua(layout.domain)}

Component ${lua(`conference.${layout.domain}`)} "muc"
  modules_enabled = { "zindora_room" }
  muc_room_locking = false
  muc_room_default_public = false
  muc_room_default_persistent = false
  muc_tombstones = false
  zindora_room_secret = ${lua(layout.secret)}
  zindora_removal_key = ${lua(layout.removalKey)}
`;
}

export function janusConfigFiles(layout: ConferenceLayout): Record<string, string> {
  const dir = layout.dir;
  return {
    'janus.jcfg': `general: {
  configs_folder = ${lua(path.join(dir, 'janus'))}
  plugins_folder = ${lua(`${JANUS_LIB}/plugins`)}
  transports_folder = ${lua(`${JANUS_LIB}/transports`)}
  events_folder = ${lua(`${JANUS_LIB}/events`)}
  loggers_folder = ${lua(`${JANUS_LIB}/loggers`)}
  debug_level = 3
  log_to_stdout = true
  server_name = "zindora"
  session_timeout = 60
  reclaim_session_timeout = 0
  protected_folders = [ "/bin", "/boot", "/dev", "/etc", "/initrd", "/lib", "/lib32", "/lib64", "/proc", "/sbin", "/sys", "/usr", "/var" ]
}
media: {
  rtp_port_range = "20000-40000"
}
nat: {
  nice_debug = false
  full_trickle = false
}
plugins: {
  disable = ${lua(JANUS_PLUGINS_OFF.map((name) => `libjanus_${name}.so`).join(','))}
}
transports: {
  disable = ${lua(JANUS_TRANSPORTS_OFF.map((name) => `libjanus_${name}.so`).join(','))}
}
events: {
  broadcast = false
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "compact"
  ws = true
  ws_port = ${layout.janusWsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
    'janus.transport.http.jcfg': `general: {
  json = "compact"
  base_path = "/janus"
  http = true
  port = ${layout.janusHttpPort}
  ip = "127.0.0.1"
  https = false
}
admin: {
  admin_http = false
  admin_https = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = ${lua(layout.janusAdminKey)}
  lock_rtp_forward = true
}
`,
  };
}

/** Writes both servers' configuration (secrets inside: readable by this user only). */
export function writeConferenceConfig(layout: ConferenceLayout): { prosodyConfig: string; janusConfig: string } {
  const janusDir = path.join(layout.dir, 'janus');
  const plugins = path.join(layout.dir, 'prosody-plugins');
  for (const dir of [layout.dir, janusDir, plugins, path.join(layout.dir, 'prosody-data')])
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const write = (file: string, text: string) => fs.writeFileSync(file, text, { mode: 0o600 });
  const prosodyConfig = path.join(layout.dir, 'prosody.cfg.lua');
  write(prosodyConfig, prosodyConfigText(layout));
  fs.copyFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), ROOM_MODULE),
    path.join(plugins, ROOM_MODULE),
  );
  for (const [name, text] of Object.entries(janusConfigFiles(layout))) write(path.join(janusDir, name), text);
  return { prosodyConfig, janusConfig: path.join(janusDir, 'janus.jcfg') };
}
