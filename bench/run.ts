// Benchmarks are added here as the features they measure land.
console.log("No benchmarks yet.");
