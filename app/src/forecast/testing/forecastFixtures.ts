import type { FeedingForecastDay } from '../forecastDay';
import type { ForecastRequestParameters } from '../forecastRequest';

/** A day record as the service sends it, and the two kinds of place a forecast is for. */
export const sampleDay: FeedingForecastDay = {
  date: '12/23/2026',
  for: 0.6,
  title: 'Better',
  maP1: '05:50 AM - 06:50 AM',
  maP2: 'n.a.',
  miP1: '12:10 AM - 12:20 AM',
  miP2: '',
  suRi: '07:56 AM',
  suSe: '04:21 PM',
  moRi: '03:48 PM',
  moSe: '08:02 AM',
};

export const mapPoint: ForecastRequestParameters = {
  name: 'Map Marker @ 47.3 , -122.6',
  position: { lat: 47.3462, lng: -122.5813 },
  location: undefined,
};

export const river: ForecastRequestParameters = {
  name: 'Cedar River',
  position: { lat: 47.48, lng: -122.2 },
  location: {
    lcid: 7,
    name: 'Cedar River',
    lty: 2,
    ltyd: 'Stream',
    lat: 47.48,
    lng: -122.2,
    cit: null,
    cou: 'King',
    sta: 'WA',
    zip: '',
  },
};
