/// <reference lib="webworker" />
/**
 * Reads the local time zone id off the event loop: the first date format of a run loads the
 * locale's calendar data, a long task on a slow phone. The data is the process's, so a later
 * date format on the page is cheap as well.
 */
export type TimeZoneAnswer = { zoneId: string } | { error: string };

function read(): TimeZoneAnswer {
  try {
    return { zoneId: Intl.DateTimeFormat().resolvedOptions().timeZone ?? '' };
  } catch (error) {
    return { error: String(error) };
  }
}

(self as unknown as DedicatedWorkerGlobalScope).postMessage(read());
