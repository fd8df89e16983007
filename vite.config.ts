import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";

export default defineConfig({
  root: "src/renderer",
  base: "./",
  plugins: [tailwindcss()],
  build: {
    outDir: "../../out/renderer",
    emptyOutDir: true,
  },
});
