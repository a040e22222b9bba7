/** Listeners grouped by a key (an event, a channel, a partition); subscribing returns the unsubscribe. */
export class KeyedListeners<K, L> extends Map<K, Set<L>> {
  add(key: K, listener: L): () => void {
    let set = this.get(key);
    if (!set) this.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A copy, so that a listener may unsubscribe (or subscribe others) while they run. */
  of(key: K): L[] {
    return [...(this.get(key) ?? [])];
  }

  count(key: K): number {
    return this.get(key)?.size ?? 0;
  }
}
