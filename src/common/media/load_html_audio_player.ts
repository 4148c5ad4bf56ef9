/** A player of its own on an `<audio>` element (a preview beside the shared one), loaded with its first use. */
export async function loadHtmlAudioPlayer() {
  const { HtmlAudioPlayer } = await import('./html_audio_player');
  return new HtmlAudioPlayer();
}
