import { stateSlice } from '../state';

/**
 * Guests by the device (visit id) that created them, the owners that the tokens of that device
 * wrote under before each guest existed (`firstOwnersOf`), and where each guest's data went.
 * Kept apart from the guest routes, which move owners' data: who a caller is reads this alone.
 */
export const visitorStore = stateSlice('visitorStore', () => ({
  nextUid: 800001,
  byVisitId: new Map<string, number>(),
  creatorOf: new Map<number, string>(),
  firstOwnersOf: new Map<number, string[]>(),
  boundTo: new Map<number, number>(),
}));
