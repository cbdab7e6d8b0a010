// A bare page over the conference client, for browser tests of the client against the real servers.
import { browserConference } from '../../platform/conference/browserConference.ts';
import { streamAt } from '../../platform/conference/streamTable.ts';
import type { ConferenceOptions, ConferenceRoom } from '../../platform/conference/types.ts';

let room: ConferenceRoom | null = null;

function optionsFor(host: string, roomToken: string): ConferenceOptions {
  return {
    serverDomain: host,
    mucDomain: `conference.${host}`,
    boshUrl: `${location.protocol}//${host}/http-bind`,
    clientNode: 'https://zindora.app/conference-test',
    roomToken,
    p2p: false,
    simulcast: true,
    resolution: 720,
    minHeight: 480,
    receiverHeight: 720,
  };
}

async function join(host: string, roomToken: string, roomName: string, displayName: string): Promise<void> {
  const client = browserConference();
  const options = optionsFor(host, roomToken);
  client.init(options);
  const connection = client.createConnection(options);
  const tracks = client.createLocalTracks(['audio', 'video'], 'user');
  connection.on('established', () => {
    const joining = connection.createRoom(roomName);
    room = joining;
    joining.on('trackAdded', (track) => {
      if (track.isLocal || track.kind !== 'video') return;
      const video = document.createElement('video');
      video.autoplay = true;
      video.muted = true;
      video.playsInline = true;
      video.dataset.participant = track.participantId;
      video.srcObject = streamAt(track.streamUrl);
      document.body.append(video);
    });
    joining.on('trackRemoved', (track) => {
      if (track.isLocal) return;
      for (const video of document.querySelectorAll(`video[data-participant="${track.participantId}"]`)) video.remove();
    });
    joining.on('joined', () => {
      void tracks.then(async (local) => {
        for (const track of local) await joining.addTrack(track);
      });
    });
    joining.setDisplayName(displayName);
    joining.join();
  });
  connection.connect();
}

Object.assign(globalThis, {
  conferenceTest: {
    join,
    /** Display name → participant id of the others in the room. */
    participants: () => Object.fromEntries((room?.participants() ?? []).map((p) => [p.displayName, p.id])),
    select: (ids: string[]) => room?.selectParticipants(ids),
    leave: () => room?.leave(),
  },
});
