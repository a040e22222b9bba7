/*
 * Checks LiveFields against real mobx observers: who is told of a write, how often, and what the
 * view looks like to ordinary object code. Most cases put autoruns on the view through a counting
 * helper, then write through the owner or the view and compare run counts. Counts add up over a
 * test, so the order of its writes matters.
 */
import { autorun, computed, observable, reaction, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { LiveFields } from "./live-fields";

/** Runs `read` in an autorun and counts its runs after the first. */
function watch(read: () => unknown): { runs: () => number; stop: () => void } {
  // autorun runs its function at once, which brings this to 0, so only later runs are counted.
  let count = -1;
  const stop = autorun(() => {
    count++;
    read();
  });
  return { runs: () => count, stop };
}

describe("LiveFields", () => {
  it("tells the observers of a field, and only them, of each write however it is made", () => {
    const live = new LiveFields("quote");
    const view = live.view;
    live.write("current", 1);
    live.write("name", "A");
    const price = watch(() => view.current);
    const name = watch(() => view.name);

    // Each step changes what the one before left (1, 2, 3, 4, gone, 5), so each must cause exactly
    // one run; a repeated value would cause none. The last one takes the path for a key the record
    // does not hold.
    const writes: [string, () => void][] = [
      ["owner's write", () => live.write("current", 2)],
      ["assignment", () => (view.current = 3)],
      ["Object.assign", () => Object.assign(view, { current: 4 })],
      ["delete", () => delete view.current],
      ["owner's write of a field gone", () => live.write("current", 5)],
    ];
    writes.forEach(([how, write], i) => {
      write();
      expect(price.runs(), how).toBe(i + 1);
    });
    expect(name.runs()).toBe(0);
    expect(view.current).toBe(5);
    price.stop();
    name.stop();
  });

  it("tells nobody of a write of the same value", () => {
    const live = new LiveFields("quote");
    live.write("current", 1);
    live.write("gone", null);
    const seen = watch(() => [live.view.current, live.view.gone]);
    live.write("current", 1);
    live.view.gone = null;
    expect(seen.runs()).toBe(0);
    // Values are compared with Object.is, under which NaN equals itself: going from 1 to NaN runs
    // the observer once and the second NaN is silent. With a plain !== it would run twice.
    live.write("current", Number.NaN);
    live.write("current", Number.NaN);
    expect(seen.runs()).toBe(1);
    seen.stop();
  });

  it("tells an observer of a field not there yet when it comes, and key lists of added and removed fields only", () => {
    const live = new LiveFields("quote");
    const view = live.view;
    const waiting = watch(() => view.premium);
    const present = watch(() => "premium" in view);
    let keys: string[] = [];
    const listing = watch(() => (keys = Object.keys(view)));
    // While the record is empty the spread observes only the key list; once "premium" exists, its
    // rerun observes that field as well.
    const spread = watch(() => ({ ...view }));

    live.write("premium", 1.5);
    expect([waiting.runs(), present.runs(), listing.runs(), spread.runs()]).toEqual([1, 1, 1, 1]);
    expect(keys).toEqual(["premium"]);
    live.write("premium", 2);
    // A spread reads every field; a key list only the keys.
    expect([waiting.runs(), listing.runs(), spread.runs()]).toEqual([2, 1, 2]);
    live.remove("premium");
    // The "in" test shares the field's atom with reads of its value, so the change from 1.5 to 2
    // ran it too: three runs, not two. The spread is not counted here: it observes both the field
    // and the key list, which report one after the other outside an action, so one removal runs it
    // twice.
    expect([waiting.runs(), present.runs(), listing.runs()]).toEqual([3, 3, 2]);
    expect(keys).toEqual([]);
    // Named like something every object inherits, it is still a field of its own when it comes.
    live.write("valueOf", 1);
    expect(keys).toEqual(["valueOf"]);
    live.remove("valueOf");
    expect(keys).toEqual([]);
    [waiting, present, listing, spread].forEach((w) => w.stop());
  });

  it("runs an observer once for all the writes of one action, and computeds and reactions see them", () => {
    const live = new LiveFields("quote");
    const view = live.view;
    const seen = watch(() => [view.current, view.chg, view.percent]);
    const change = computed(() => `${String(view.chg)} (${String(view.percent)}%)`);
    const shown: string[] = [];
    const stop = reaction(
      () => change.get(),
      (text) => shown.push(text),
    );
    // The action holds observers back until all three writes are done. Without it the reaction
    // would first see "1 (undefined%)" and the autorun would run three times.
    runInAction(() => {
      live.write("current", 10);
      live.write("chg", 1);
      live.write("percent", 11.1);
    });
    expect(seen.runs()).toBe(1);
    expect(shown).toEqual(["1 (11.1%)"]);
    seen.stop();
    stop();
  });

  it("works as a plain record for whoever copies, lists or serialises it, and stays live inside deep observables", () => {
    const live = new LiveFields("quote");
    live.write("symbol", "AAPL");
    live.write("current", 1.5);
    const view = live.view;
    // Read outside any observer first: that must not keep later observers from being told.
    expect(view.current).toBe(1.5);
    expect({ ...view }).toEqual({ symbol: "AAPL", current: 1.5 });
    expect(JSON.stringify(view)).toBe('{"symbol":"AAPL","current":1.5}');
    expect(Object.entries(view)).toEqual([
      ["symbol", "AAPL"],
      ["current", 1.5],
    ]);

    // A deep observable would clone a plain object; the record's own prototype makes mobx keep the
    // view by reference, so later owner writes still reach readers through the holder.
    const holder = observable({ quote: view });
    expect(holder.quote).toBe(view);
    const seen = watch(() => holder.quote.current);
    live.write("current", 2);
    expect(seen.runs()).toBe(1);
    expect(holder.quote.current).toBe(2);
    seen.stop();
  });

  it("refuses fields it could not tell of", () => {
    const view = new LiveFields("quote").view;
    // The trap answers false for a descriptor it refuses, which Object.defineProperty turns into a
    // TypeError. A bare value is refused as well, because its omitted flags default to false.
    expect(() => Object.defineProperty(view, "current", { get: () => 1, configurable: true })).toThrow(TypeError);
    expect(() => Object.defineProperty(view, "current", { value: 1 })).toThrow(TypeError);
    Object.defineProperty(view, "current", { value: 1, writable: true, enumerable: true, configurable: true });
    expect(view.current).toBe(1);
    // The value is in the owner's raw record, so an accepted definition ends up where an ordinary
    // write would put it.
    expect(LiveFields.of(view)?.raw.current).toBe(1);
    expect(LiveFields.of({})).toBeUndefined();
  });
});
