// On the phones a kept step's photo is a file of the app's own folder: the files that no kept step
// names any more (the phone cleared the app's store without them) are deleted at start.
export { dropUnnamedPhotos as sweepKeptPhotos } from './kept_steps';
