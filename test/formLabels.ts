// The labels each order form shows, in order, in Chinese (C) and English (E): pinned here once, for the
// forms' unit test (src/entry/form.test.ts) and the end-to-end tests (e2e/order_forms.spec.ts).
export const FORM_LABELS = {
  addOrder: {
    C: ['日期', '仓号', '客户代号', '单号', '品名', '箱数', '总立方', '重量', '备注'],
    E: ['Date', 'Warehouse', 'Customer', 'Order', 'productName', 'boxNum', 'totalCubic', 'netWeight', 'remarks'],
  },
  addTaoBaoOrder: {
    C: ['日期', '客户代号', '单号', '件数'],
    E: ['Date', 'Customer', 'Order', 'num'],
  },
  addMySetTaoBaoOrder: {
    C: ['日期', '客户代号', '供应商', '单号', '件数', '品名', '是否打包'],
    E: ['Date', 'Customer', '供应商', 'Order', 'num', 'productName', '是否打包'],
  },
} as const;
