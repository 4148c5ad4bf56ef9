/** What a stand-in page tells the user: the page's Chinese title and one line on what will be there. */
export interface StandInTexts {
  title: string;
  line: string;
}
