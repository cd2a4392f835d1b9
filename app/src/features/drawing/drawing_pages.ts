// The drawing tab and the screens it opens share the picture, the sizes and the day's usage: loaded through this
// one module, they make one chunk of their own instead of putting what they share in the one the app starts with.
export { DrawCreatePage } from './draw_create_page';
export { DrawDetailPage } from './draw_detail_page';
export { LoadingPage } from './loading_page';
export { MyDrawPage } from './my_draw_page';
export { PortraitPage } from './portrait_page';
