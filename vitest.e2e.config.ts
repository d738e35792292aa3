import { defineConfig } from "vitest/config";

// End-to-end tests drive a real Chromium; one file at a time keeps the machine calm.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
