// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocalImage } from "./LocalImage";

// Unmounts after each test, so that the queries of the next one cannot find an earlier picture or
// placeholder.
afterEach(cleanup);

const placeholder = <span data-testid="placeholder">no picture</span>;

describe("a stored picture", () => {
  it.each([null, undefined, ""])("shows the placeholder for the path %j", (path) => {
    render(<LocalImage path={path} alt="Pilau" placeholder={placeholder} />);
    expect(screen.getByTestId("placeholder")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows the placeholder, never a broken image, once the file cannot be read; a new path is tried afresh", () => {
    const { rerender } = render(<LocalImage path="/lead/images/pilau.png" alt="Pilau" placeholder={placeholder} />);
    const image = screen.getByAltText("Pilau");
    expect(image.getAttribute("src")).toBe(`/local-image?path=${encodeURIComponent("/lead/images/pilau.png")}`);
    // Fired by hand to play a file that cannot be read; the component then remembers this path as
    // the broken one.
    fireEvent.error(image);
    expect(screen.queryByAltText("Pilau")).toBeNull();
    expect(screen.getByTestId("placeholder")).toBeTruthy();

    // `rerender` keeps the same component and its remembered broken path. The picture comes back
    // only because the new path differs from that one.
    rerender(<LocalImage path="/here/images/pilau-2.png" alt="Pilau" placeholder={placeholder} />);
    expect(screen.getByAltText("Pilau")).toBeTruthy();
    expect(screen.queryByTestId("placeholder")).toBeNull();
  });
});
