// The survey in progress as a JSON file (a download) and as a printable report
// in a window of its own, which prints itself. Every value goes in as text.
// The report window carries no icon font of its own: its two buttons show plain symbols.
import { append, h } from '../../common/dom.ts';
import { signedInUser } from '../shared/user-drafts.ts';
import { capitaliseKind } from './photos.ts';
import { currentSurvey } from '../shared/survey-row.ts';
import { PRINTED_SECTIONS, summaryRows, type FarmerSurvey } from './record.ts';
import { defineMethods, type SurveyPhoto } from './survey-manager.ts';
import { errorText } from '../../common/errors.ts';

declare module './survey-manager.ts' {
  interface SurveyManager {
    exportToJSON(): void;
    printSurvey(): void;
  }
}

/**
 * Milliseconds between the filled report and its automatic print call. The report window stays
 * open afterwards, so its own two buttons remain usable.
 */
export const PRINT_AFTER_MS = 500;

/**
 * The new window starts as a bare document with no stylesheet, so the report brings all its rules
 * along. The print rule at the end keeps the two action buttons off the paper, and `break-inside`
 * asks the browser not to split a section across pages.
 */
const REPORT_STYLE = `
  @page { margin: 0.5in; }
  body { font-family: Arial, Helvetica, sans-serif; color: #222; margin: 0; padding: 16px; }
  .report-header, .report-footer { text-align: center; }
  .report-header { border-bottom: 2px solid #2e7d32; padding-bottom: 8px; margin-bottom: 12px; }
  .report-header h1 { margin: 0 0 4px; color: #2e7d32; font-size: 1.5rem; }
  .report-footer { border-top: 1px solid #999; margin-top: 16px; padding-top: 8px; font-size: 0.85rem; }
  .report-block { display: grid; grid-template-columns: 1fr 1fr; gap: 4px 24px; margin-bottom: 12px; }
  .report-section { break-inside: avoid; page-break-inside: avoid; margin-bottom: 12px; }
  .report-section h2 { background: #2e7d32; color: #fff; font-size: 1rem; margin: 0 0 6px; padding: 4px 8px; }
  .report-rows { display: grid; grid-template-columns: 1fr 1fr; gap: 4px 24px; }
  .report-row { display: flex; gap: 6px; }
  .report-label { font-weight: bold; min-width: 9em; }
  .report-actions { text-align: center; margin-top: 16px; }
  .report-actions button { margin: 0 6px; padding: 6px 14px; }
  @media print { .report-actions { display: none; } }
`;

/**
 * The same pair that `summaryRows` returns, so its result goes into `section` unchanged.
 */
type Row = [label: string, value: string];

const row = ([label, value]: Row) => h('div', { class: 'report-row' }, h('span', { class: 'report-label' }, label), h('span', null, value));
/**
 * The heading appears even when there are no rows, which is why the caller checks for photos
 * before it builds their section.
 */
const section = (title: string, rows: Row[]) =>
  h('section', { class: 'report-section' }, h('h2', null, title), h('div', { class: 'report-rows' }, ...rows.map(row)));

defineMethods({
  // Exports the form as it stands: no field is validated first, and nothing is stored or marked as
  // saved. A number that cannot be read appears as null, and `photos` is written with its image
  // data only when at least one was taken.
  exportToJSON() {
    try {
      const record = this.getFormData();
      const text = JSON.stringify(record, null, 2);
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      // The farmer ID and the clock make the name: FARM-00000123-AB12 at 1700000000123 gives
      // farmer_survey_FARM-00000123-AB12_1700000000123.json. With an empty ID the middle part is
      // "survey".
      const link = h('a', { href: url, download: `farmer_survey_${record.farmer_id || 'survey'}_${Date.now()}.json` });
      document.body.append(link);
      link.click();
      link.remove();
      // An object URL keeps its blob in memory until it is revoked, so each export gives its own
      // back once the click has started the download.
      URL.revokeObjectURL(url);
      this.toast('Survey exported as JSON file', 'success');
    } catch (error) {
      console.error('Export error:', error);
      this.toast(`Failed to export survey: ${errorText(error)}`, 'error');
    }
  },

  // Reads the form once, opens a window, writes an empty page into it and then builds the report
  // there from elements. Both the review and this report take their field rows from `summaryRows`,
  // here in its "print" form.
  printSurvey() {
    try {
      const r: FarmerSurvey = this.getFormData();
      // Taken from the state because the record has no `photos` member when none were taken; here
      // that case is simply an empty list.
      const photos: [string, SurveyPhoto][] = Object.entries(this.state.photos);
      const user = signedInUser();
      const report = window.open('', '_blank');
      // A blocked pop-up yields null. Throwing here leads to the same error message as any other
      // failure.
      if (!report) throw new Error('The report window could not be opened');
      const doc = report.document;
      // Writing replaces the whole document, so the title, style and content can only be added
      // after this.
      doc.open();
      doc.write('<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"></head><body></body></html>');
      doc.close();
      doc.title = `Farmer Survey - ${r.full_name || 'Survey'}`;
      doc.head.append(h('style', null, REPORT_STYLE));
      // The survey in progress is not submitted (a submit clears the form), so it prints as a draft unless it was stored submitted.
      const status = (r.status ?? currentSurvey().row?.status) === 'submitted' ? 'Submitted' : 'Draft';
      // `summaryRows` calls a plain function, so the arrow keeps `formatDate` tied to the survey
      // object.
      const date = (text: string) => this.formatDate(text);
      const metadata: Row[] = [
        ['Created:', this.formatDate(r.created_at)],
        ['Last Updated:', this.formatDate(r.updated_at)],
      ];
      if (r.submitted_at) metadata.push(['Submitted:', this.formatDate(r.submitted_at)]);
      metadata.push(['App Version:', r.app_version || '1.0.0']);
      // With no photos the list holds null in place of their section, so no bare heading is built.
      append(
        doc.body,
        h(
          'header',
          { class: 'report-header' },
          h('h1', null, 'Farmer Survey Report'),
          h('p', null, `Agricultural Survey System | ${this.config.defaultCountry}`),
        ),
        h(
          'div',
          { class: 'report-block' },
          h('div', null, row(['Survey ID:', r.farmer_id]), row(['Survey Date:', this.formatDate(r.survey_date)]), row(['Status:', status])),
          h(
            'div',
            null,
            row(['Enumerator:', user?.fullName || user?.username || 'Not specified']),
            row(['Device:', r.device_info?.platform || 'Unknown']),
            row(['Generated:', this.formatDate(new Date().toISOString())]),
          ),
        ),
        ...PRINTED_SECTIONS.map(([title, columns]) => section(title, summaryRows(columns, r, 'print', date))),
        photos.length
          ? section(
              'Photos & Documents',
              photos.map(([kind, photo]) => [
                `${capitaliseKind(kind)} Photo`,
                `${this.formatDate(photo.timestamp)} · ${this.formatBytes(photo.size)}`,
              ]),
            )
          : null,
        section('Metadata', metadata),
        h(
          'footer',
          { class: 'report-footer' },
          h('p', null, 'Generated by Agricultural Survey System'),
          h('p', null, 'This document is for official use only. Confidentiality is required.'),
        ),
        h(
          'div',
          { class: 'report-actions' },
          h('button', { type: 'button', onclick: () => report.print() }, '🖨 Print Report'),
          h('button', { type: 'button', onclick: () => report.close() }, '✕ Close Window'),
        ),
      );
      // Set last, so a failure while building goes to the catch below and no print dialog is
      // scheduled.
      setTimeout(() => report.print(), PRINT_AFTER_MS);
    } catch (error) {
      console.error('Print error:', error);
      this.toast(`Failed to generate print preview: ${errorText(error)}`, 'error');
    }
  },
});
