/*
 * Runs the shared conference contract against the memory client, unwrapped.
 */
import { memoryConferenceSubject } from '../../testkit/memoryConferenceSubject.ts';
import { conferenceContract } from './conference.contract.ts';

conferenceContract('memory', () => memoryConferenceSubject());
