import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";

export default defineConfig({
  root: "src/renderer",
  base: "./",
  plugins: [tailwindcss()],
  // Vite's own transform compiles JSX for React's automatic runtime; no React plugin is needed for a build.
  oxc: { jsx: { runtime: "automatic" } },
  build: {
    outDir: "../../out/renderer",
    emptyOutDir: true,
    rollupOptions: {
      onwarn(warning, warn) {
        // "use client" markers of React libraries mean nothing in a bundle for the browser.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
});
