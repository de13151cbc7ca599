/** The box store's home directory in the origin's private file system. */
export const BOX_HOME = 'boxes';
