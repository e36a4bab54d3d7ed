import type { FamilyTable } from './table_types';

// Bug reports from the help screen and the core's own diagnostics: the diagnostics text that
// opens a report, how many reports still wait to be sent, and sending one.
export const report: FamilyTable = {
  records: [
    {
      name: 'ReportOutcome',
      fields: [
        { name: 'reference', type: 'opt<String>' },
        { name: 'queued', type: 'bool' },
        { name: 'count', type: 'u32' },
        { name: 'note', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 52, family: 'report', name: 'diagnosticsText', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 189, family: 'report', name: 'queuedReportCount', kind: 'async', args: [], result: 'u32', error: 'String' },
    {
      id: 229, family: 'report', name: 'submitReport', kind: 'async',
      args: [
        { name: 'reportText', type: 'String' },
        { name: 'contact', type: 'String' },
        { name: 'deviceLine', type: 'String' },
        { name: 'diagnostics', type: 'opt<String>' },
      ],
      result: 'ReportOutcome', error: 'String',
    },
  ],
};
