// A picture of a known type whose structure is not what a decoder would read as one picture.
export class BrokenPicture extends Error {}
