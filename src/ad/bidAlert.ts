import { alertController } from '@ionic/vue';
import type { Item } from '@/api/records';
import { minimalNextBidFormatted, minimalNextBidInCents, placeBidHandler } from './bidding';

type BidAd = Pick<Item, 'bids' | 'bid_from'>;

/**
 * The options of the bid alert; the minimum is computed anew when "Plaats bod" is pressed, and a bid
 * below it is answered in the alert by `say`.
 */
export function bidAlertOptions(
  ad: BidAd,
  place: (amountInCents: number) => void,
  say: (text: string) => void = () => undefined,
) {
  return {
    header: 'Bieden',
    message: `Minimaal ${minimalNextBidFormatted(ad)}`,
    cssClass: 'bid-alert',
    inputs: [
      {
        name: 'bid',
        type: 'text' as const,
        placeholder: 'Vul hier uw bod in',
        attributes: { inputmode: 'decimal', autocomplete: 'off' },
      },
    ],
    buttons: [
      { text: 'Annuleren', role: 'cancel' },
      { text: 'Plaats bod', handler: placeBidHandler(() => minimalNextBidInCents(ad), place, say) },
    ],
  };
}

/** Shows the bid alert (built here, outside the one-alert latch of Dialogs). */
export async function openBidAlert(ad: BidAd, place: (amountInCents: number) => void): Promise<void> {
  let shown: HTMLIonAlertElement | null = null;
  const alert = await alertController.create(
    bidAlertOptions(ad, place, (text) => {
      if (shown) shown.message = text;
    }),
  );
  shown = alert;
  await alert.present();
}
