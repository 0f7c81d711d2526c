/*
 * Answers the home banner request from the store, with picture and page addresses that lead to the
 * media routes.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api } from '../core/api';

export function registerHome(api: Api): void {
  api.post(endpoints.homeSwiperList, (ctx) =>
    ctx.store.banners.map((banner) => ({
      id: banner.id,
      image: ctx.url(`/media/img/banner/${banner.id}.png`),
      uri: ctx.url(`/pages/banner/${banner.id}`),
      title: banner.title,
    })),
  );
}
