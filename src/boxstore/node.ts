// The box store for tools, tests and benchmarks on Node: everything the app has, plus box
// files on the local disk.

export * from './index';
export { NodeBoxFileSystem } from './files/node_fs';
