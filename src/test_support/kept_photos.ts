/** The app's document folder of the screen tests: the stand-in of jest.setup.js. */
type KeptPhotoStandIn = { __documentFolder: Map<string, string> };

/** Every kept copy of a photo, by its address, with the address it was copied from. */
export function documentFolder(): Map<string, string> {
  return (jest.requireMock('@/platform/kept_photo') as KeptPhotoStandIn).__documentFolder;
}
