/** The product editor's upload guide: the consistency guides' product tab. */
export { showProductUploadGuide } from './consistency_guides';
