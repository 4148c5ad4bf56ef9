/** The history tab's controller; a stand-in with no state until the history screens exist. */
export class HistoryController {}
