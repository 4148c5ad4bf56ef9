import { stateSlice } from '../state';

/**
 * Switches of the link-parse service ("/__admin/state/linkParse"):
 * - `alwaysPending`: every result poll answers "still parsing" (code -1);
 * - `doneWithoutVideo`: a finished parse holds no video asset.
 */
export const linkParseSwitches = stateSlice('linkParse', () => ({
  alwaysPending: false,
  doneWithoutVideo: false,
}));
