export { BrokenPicture } from './broken_picture.ts';
export { pictureHeader } from './picture_header.ts';
