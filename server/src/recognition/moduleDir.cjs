// The folder of this module, read the same way under tsx (ESM), jest (CommonJS) and worker threads,
// where `import.meta` and `__dirname` are each missing in one of them.
module.exports = __dirname;
