// What other parts of the app reach of the chart feature.
export { ChartPage } from './chart_page';
export { standardSpan, windowSpan } from './analysis_reads';
