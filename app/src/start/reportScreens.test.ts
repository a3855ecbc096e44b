/*
 * Holds the lazy routes to the routes that the screen modules build themselves. Both builders get
 * the same arguments and only name and data are compared; no screen is drawn. A change to a name
 * or to the data on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import type { DPIType } from '@lumbara/contract';
import { dpiKinds } from '../dpi/kinds';
import { DPIAndOPTAction } from '../dpi/types';
import * as dpiScreens from '../dpi/screens';
import * as optScreen from '../opt/AddReportScreen';
import { AddReportState } from '../opt/AddReportState';
import * as recapScreen from '../recap/RecapScreen';
import { addReportRoute, dpiRoute, recapRoute, type ReportExtras } from './reportScreens';

// The lazy routes must be the screens' own routes by name and data: code reads them from the stack.
const shape = (route: { name: string; data?: unknown }) => ({ name: route.name, data: route.data });
/**
 * No extras, a rejection alone and a copy alone: a key that is not set must not appear with a
 * value.
 */
const extras: ReportExtras[] = [{}, { rejection: { notes: 'Foto buram' } }, { copyOf: 9 }];

describe('routes of the report screens loaded on first use', () => {
  it.each(extras)('OPT with %o', (extra) => {
    // toEqual treats a key holding undefined like a missing one, so the new report without an id
    // matches either way.
    for (const [id, state] of [[undefined, undefined], [7, AddReportState.edit], [7, AddReportState.detail]] as const) {
      expect(shape(addReportRoute(id, state, extra))).toEqual(shape(optScreen.addReportRoute(id, state, extra)));
    }
  });

  it.each(extras)('every DPI kind and mode with %o', (extra) => {
    // Runs over the keys of dpiKinds, so a kind added there is covered without touching this test.
    for (const dpiType of Object.keys(dpiKinds) as DPIType[]) {
      for (const [action, id] of [[DPIAndOPTAction.add, undefined], [DPIAndOPTAction.edit, 7], [DPIAndOPTAction.detail, 7]] as const) {
        expect(shape(dpiRoute(dpiType, action, id, extra))).toEqual(shape(dpiScreens.dpiRoute(dpiType, action, id, extra)));
      }
    }
  });

  it.each(['OPT', 'DPI'] as const)('the %s recap screen', (jenis) => {
    expect(shape(recapRoute(jenis))).toEqual(shape(recapScreen.recapRoute(jenis)));
  });
});
