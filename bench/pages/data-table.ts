/**
 * The data table as the inventory would show it, over 5,000 products with 25 rows a page.
 * The app's full style sheet is loaded so each redraw pays the real style and layout cost.
 */
import '../../app/src/styles/index.css';
import '../../app/src/styles/features.css';
import type { Product } from '../../app/src/core/record-mapper';
import { createDataTable, type DataTableColumn } from '../../app/src/shell/data-table';
import { escapeHtml } from '../../app/src/shell/markup';
import { formatMoney } from '../../app/src/shell/text-services';
import { PAGE_SIZE, ROW_COUNT } from './data-table-fixture';
import { installKeystrokeProbe } from './keystroke-probe';
import { generateProducts } from './product-rows';

const COLUMNS: DataTableColumn<Product>[] = [
  { key: 'code', label: 'Código', width: '110px' },
  { key: 'name', label: 'Producto' },
  { key: 'category', label: 'Categoría' },
  {
    key: 'salePrice',
    label: 'Precio',
    align: 'right',
    render: (_value, row) => escapeHtml(formatMoney(row.salePrice)),
  },
  { key: 'stock', label: 'Stock', align: 'right' },
];

installKeystrokeProbe();
createDataTable<Product>({
  containerId: 'bench-table',
  columns: COLUMNS,
  data: generateProducts(ROW_COUNT),
  pageSize: PAGE_SIZE,
  searchFields: ['brand', 'barcode'],
  actions: [
    { icon: 'edit', label: 'Editar', onClick: () => {} },
    { icon: 'trash-2', label: 'Eliminar', onClick: () => {}, variant: 'danger' },
  ],
  onRowClick: () => {},
});
document.body.dataset.benchReady = 'true';
