// One in-memory file system for every test: the test kit's.
export * from '../test-kit/memory-file-system';
