// Placeholder: the browser test harness replaces this.
console.log('e2e: no browser tests yet');
