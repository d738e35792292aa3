import { defineConfig } from "vitest/config";

// End-to-end tests drive a real Chromium; one file at a time keeps the machine calm.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    // A loaded machine may take more than the default second to draw a view.
    expect: { poll: { timeout: 10000, interval: 50 } },
  },
});
