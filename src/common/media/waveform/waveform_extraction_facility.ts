/** What the extraction queue needs of the platform's waveform extraction. */

export interface WaveformProgressEvent {
  playerKey: string;
  values: readonly number[];
}

export interface WaveformExtractionFacility {
  /** Extracts up to `count` amplitude values of the file (a "file:" URI) under the key. */
  extract(playerKey: string, fileUri: string, count: number): Promise<readonly number[] | null>;
  /** Listens to the values extracted so far; returns the unsubscribe action. */
  onProgress(listener: (event: WaveformProgressEvent) => void): () => void;
  stop(playerKey: string): Promise<void>;
}
