// The places an item can be in.
import { backendClient } from './BackendClient';
import { listData } from './paging';
import { toPlace, type Place } from './records';

export const PlacesService = {
  getPlacesFull(callback: (places: Place[]) => void): void {
    void backendClient.get('places?include=island&per_page=false').then((result) => {
      // A failed request also ends as an empty list, so the callback gets an array and never null.
      callback((result.ok ? listData(result.body, toPlace) : null) ?? []);
    });
  },
};
