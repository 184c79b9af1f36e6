// The widgets ship without types; these are the ones the search screen uses.
declare module 'vue-instantsearch/vue3/es' {
  // Slot props are typed where a widget is used.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type SlotScope = any;

  interface Widget {
    new (): {
      $props: Record<string, unknown>;
      $slots: Record<string, ((scope: SlotScope) => unknown) | undefined>;
    };
  }

  export const AisInstantSearch: Widget;
  export const AisSearchBox: Widget;
  export const AisSortBy: Widget;
  export const AisInfiniteHits: Widget;
  export const AisStats: Widget;
  export const AisRefinementList: Widget;
  export const AisRangeInput: Widget;
  export const AisHierarchicalMenu: Widget;
  export const AisCurrentRefinements: Widget;
}
