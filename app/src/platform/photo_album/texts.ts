// The texts of the errors saving fails with; users see them.

export const albumRefused = '没有访问相册的权限';

/** A drawing that is not finished has no picture address yet. */
export const noPicture = '没有可保存的图片';
