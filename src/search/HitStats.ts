import { defineComponent, type ComponentOptions } from 'vue';
import { AisStats } from 'vue-instantsearch/vue3/es';
import { hitCountAnnouncement, sortedHitCountAnnouncement } from './searchScreen';

interface StatsState {
  state: { nbHits: number; nbSortedHits?: number } | null;
}

/**
 * The stats widget with Dutch sentences: its hidden live region announces every new count to screen
 * readers in these words.
 */
export default defineComponent({
  name: 'HitStats',
  extends: AisStats as unknown as ComponentOptions,
  computed: {
    resultsSentence(): string {
      const { state } = this as unknown as StatsState;
      return state ? hitCountAnnouncement(state.nbHits) : '';
    },
    sortedResultsSentence(): string {
      const { state } = this as unknown as StatsState;
      return state ? sortedHitCountAnnouncement(state.nbSortedHits ?? 0, state.nbHits) : '';
    },
  },
});
