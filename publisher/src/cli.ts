console.error('veltra-publish: not built yet');
process.exit(2);
