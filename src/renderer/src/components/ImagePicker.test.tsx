// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImagePicker } from "./ImagePicker";

const OLD = "/data/images/old.png";
const NEW = "/data/images/new.png";

/**
 * An answer of null stands for a cancelled file dialog, a string for the path of the picked image.
 */
const pick = vi.fn<(type: string) => Promise<string | null>>();
const remove = vi.fn<(path: string) => Promise<{ ok: boolean }>>();
/** Every bridge call and owner callback, in the order they happened. */
let events: string[];

// The mocks live for the whole file, so the recorded events and the answers of the test before are
// dropped here. The default deletion has to be given again, since `mockReset` also removes what a
// test had put in its place.
beforeEach(() => {
  events = [];
  pick.mockReset();
  remove.mockReset().mockImplementation(async (path) => {
    events.push(`delete ${path}`);
    return { ok: true };
  });
  // In this environment `window` is the global object, so the component finds the stub as
  // `window.api`.
  vi.stubGlobal("api", { image: { pick, delete: remove } });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Without `deferred` the picker gets no `onReplaced` and goes the way that deletes at once; with
 * it the path is only handed over. Both callbacks write into `events`, so that one array shows
 * their order relative to the deletion. A missing `type` leaves the picker its own default.
 */
function renderPicker(props: { value: string | null; type?: string; deferred?: boolean }) {
  const onChange = vi.fn((path: string | null) => events.push(`change ${path}`));
  const onReplaced = vi.fn((path: string) => events.push(`replaced ${path}`));
  render(
    <ImagePicker
      value={props.value}
      onChange={onChange}
      type={props.type}
      onReplaced={props.deferred ? onReplaced : undefined}
    />,
  );
  return { onChange, onReplaced };
}

describe("ImagePicker", () => {
  it.each([
    { label: "the logo", type: "logo", deferred: false },
    { label: "an item in its dialog", type: "product", deferred: true },
  ])("cancelling the file dialog for $label keeps the image and deletes nothing", async ({ type, deferred }) => {
    pick.mockResolvedValue(null);
    const { onChange } = renderPicker({ value: OLD, type, deferred });
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    await waitFor(() => expect(pick).toHaveBeenCalledWith(type));
    // The button is enabled again only once the pick has been dealt with. Without this wait the
    // checks below could pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.getByRole("button", { name: "Change" }).hasAttribute("disabled")).toBe(false));
    expect(onChange).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(screen.getByAltText("Preview").getAttribute("src")).toBe(`/local-image?path=${encodeURIComponent(OLD)}`);
  });

  it("for the logo deletes the replaced file, and waits for that, before telling the owner", async () => {
    // Set inside the promise's executor, where TypeScript cannot follow the assignment, hence the
    // `!`. It is callable only after the deletion has been asked for.
    let finishDelete!: () => void;
    remove.mockImplementation(
      (path) =>
        new Promise((resolve) => {
          events.push(`delete ${path}`);
          finishDelete = () => resolve({ ok: true });
        }),
    );
    pick.mockResolvedValue(NEW);
    const { onChange } = renderPicker({ value: OLD, type: "logo" });
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    await waitFor(() => expect(remove).toHaveBeenCalledWith(OLD));
    // The new path is already picked here, but the deletion is still out, so the owner must not
    // have heard of it.
    expect(onChange).not.toHaveBeenCalled();
    // Inside `act`, so the rest of the handler and its state changes have run before the order is
    // compared.
    await act(async () => finishDelete());
    expect(events).toEqual([`delete ${OLD}`, `change ${NEW}`]);
  });

  it.each([
    { label: "a pick", press: "Change", answer: NEW, deferred: false, expected: [`delete ${OLD}`, `change ${NEW}`] },
    {
      label: "the cross",
      press: "Remove image",
      answer: null,
      deferred: false,
      expected: [`delete ${OLD}`, "change null"],
    },
    {
      label: "a pick in a dialog",
      press: "Change",
      answer: NEW,
      deferred: true,
      expected: [`replaced ${OLD}`, `change ${NEW}`],
    },
    {
      label: "the cross in a dialog",
      press: "Remove image",
      answer: null,
      deferred: true,
      expected: [`replaced ${OLD}`, "change null"],
    },
  ])("$label replaces the shown file: $expected", async ({ press, answer, deferred, expected }) => {
    pick.mockResolvedValue(answer);
    renderPicker({ value: OLD, deferred });
    fireEvent.click(screen.getByRole("button", { name: press }));
    // The whole array is compared, so a wrong order fails as well as a missing call: the old path
    // is let go first, then the owner hears of the new one. The deferred cases also prove that no
    // deletion was asked for.
    await waitFor(() => expect(events).toEqual(expected));
  });

  it("without an image offers Add Image, shows no cross, and a pick replaces nothing", async () => {
    pick.mockResolvedValue(NEW);
    renderPicker({ value: null });
    expect(screen.queryByRole("button", { name: "Remove image" })).toBeNull();
    expect(screen.queryByAltText("Preview")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add Image" }));
    await waitFor(() => expect(events).toEqual([`change ${NEW}`]));
    // No `type` was given, so this is the picker's default.
    expect(pick).toHaveBeenCalledWith("product");
  });

  it("a path missing on this machine shows the placeholder, and Change still picks and replaces it", async () => {
    const missing = "/another/terminal/images/gone.png";
    pick.mockResolvedValue(NEW);
    renderPicker({ value: missing, type: "logo" });
    // The preview draws an image element first, even for a path without a file; the placeholder
    // icon may appear only after the load has failed.
    expect(document.querySelector("svg.lucide-image")).toBeNull();
    fireEvent.error(screen.getByAltText("Preview"));
    expect(screen.queryByAltText("Preview")).toBeNull();
    expect(document.querySelector("svg.lucide-image")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    // The path is still the stored value although its picture does not show, so it is released
    // like any other.
    await waitFor(() => expect(events).toEqual([`delete ${missing}`, `change ${NEW}`]));
  });

  it.each([
    { label: "a failed copy changes nothing", failing: "pick", expected: [] },
    { label: "a failed deletion still tells the owner", failing: "delete", expected: [`change ${NEW}`] },
  ])("$label", async ({ failing, expected }) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A rejected pick leaves the handler before anything is released, which is why no event is
    // expected. In the other case the pick succeeds and only the deletion rejects; that is caught
    // on its own, so the change still goes out.
    if (failing === "pick") pick.mockRejectedValue(new Error("ENOSPC: no space left on device"));
    else {
      pick.mockResolvedValue(NEW);
      remove.mockRejectedValue(new Error("The connection to the back end was lost."));
    }
    const { onChange } = renderPicker({ value: OLD, type: "logo" });
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Change" }).hasAttribute("disabled")).toBe(false));
    expect(events).toEqual(expected);
    // The length serves as the number of changes because the rejecting deletion writes no event:
    // an empty list means no call, the single `change` entry means one.
    expect(onChange).toHaveBeenCalledTimes(expected.length);
  });
});
