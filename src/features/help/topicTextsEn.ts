import type { TopicTexts } from './topicTexts.ts';

/** The help topics in English. */
export const topicTextsEn: TopicTexts = {
  basics: {
    title: 'Bookkeeping basics',
    intro:
      'Bookkeeping means writing down every sale, credit, payment, and cash count so you always know how your shop is doing. Good records stop forgotten debts and protect your cash.',
    steps: [
      'Write down money coming in and money going out every day.',
      'Record every sale on credit on the same day before you forget.',
      'Keep AFN and USD separate because the app keeps each currency apart and never mixes them.',
      'Record hawala or sarafi transfers as payments and write the details in the note.',
      'Count the cash in your drawer every evening and save the day.',
    ],
    terms: [
      'Credit (Nesiye): goods taken by a customer now to pay later',
      'Payment: cash or transfer received to reduce a debt',
      'Balance: how much is still owed after credits and payments',
      'Receivable and payable: money customers owe you, and money you owe suppliers',
      'Profit: sales minus cost of goods and shop expenses',
    ],
    tips: [
      'Keep paper receipts and bills in a folder so you can check them anytime.',
      'Write the sender, reference, and currency in the note for every hawala or sarafi transfer.',
      'Check your AFN and USD balances separately instead of guessing daily rates.',
      'Ask your tax office or accountant for your BRT rate and keep your records ready.',
    ],
  },
  customers: {
    title: 'Customers (Nesiye)',
    intro:
      'Keep a clean Nesiye ledger for every customer instead of paper notebooks. See how much everyone owes you on the total owed card.',
    steps: [
      'Tap Add customer and enter a name; the phone number is optional.',
      'Use search to find a customer quickly by name or phone, then open their page.',
      'Tap Add credit when they take goods without paying, and Record payment when they pay.',
      'Tap Share to send their balance summary by WhatsApp or SMS.',
      'If an entry is wrong, an owner or manager can void it with a reason; entries are never deleted.',
    ],
    terms: [
      'Owed to you: total unpaid balance across all customers',
      'Credit: an amount added to what a customer owes',
      "Payment: money received that lowers the customer's balance",
      'Void: marking a wrong entry as cancelled while keeping a clear record',
    ],
    tips: [
      'Add a phone number when you can so you can send balances and reminders fast.',
      'Never delete old records; voiding keeps your books honest and easy to check.',
      'Use the Has balance filter to see only customers who still owe money.',
      'Send a WhatsApp summary after large payments so both sides agree on the balance.',
    ],
  },
  eod: {
    title: 'End of day',
    intro:
      'End of day lets you check that the cash in your drawer matches your daily records. Doing this every evening stops small mistakes from growing.',
    steps: [
      'Count all the cash in your drawer at the end of the day.',
      'Enter the counted cash for each currency you use.',
      'Check how your counted cash compares with the expected cash shown by the app.',
      'Tap Save to store the day in your 30-day history.',
    ],
    terms: [
      'Counted cash: the real money you counted in the drawer',
      'Expected cash: the amount your records say should be in the drawer',
      'Shortage: when counted cash is less than expected cash',
      'Surplus: when counted cash is more than expected cash',
    ],
    tips: [
      'Count your drawer every evening before closing the shop.',
      'Keep AFN and USD counted separately and never combine them.',
      "If there is a shortage or surplus, check today's payments and cash expenses right away.",
    ],
  },
  inventory: {
    title: 'Stock',
    intro: 'You always know what is on the shelf and what needs restocking.',
    steps: [
      'Add your shop and godown locations first.',
      'Add each product with its unit, cost price, sale price, and low-stock alert level.',
      'Record stock in when goods arrive and stock out when goods are sold or used.',
      'Use Transfer to move stock between your godown and your shop.',
      'Use Count when you want to match the app with a physical shelf count.',
    ],
    terms: [
      'Godown: a warehouse or storage room separate from the main shop',
      'Cost price: what you paid to buy or bring in one unit',
      'Sale price: the price you charge the customer',
      'Low-stock alert: the stock level that triggers a warning to reorder',
    ],
    tips: [
      'Staff cannot see cost prices, so your profit margins stay private.',
      'Set a low-stock alert level on fast-moving items so you do not run out.',
      'Filter by Low stock once a week to plan your next supplier order.',
      'Always enter a clear reason when adjusting stock quantities.',
    ],
  },
  import: {
    title: 'Import products',
    intro: 'You can paste rows from Excel or a CSV file saved from Excel.',
    steps: [
      'Prepare your product list in Excel or save it as a CSV file with the header row.',
      'Copy and paste the rows, including the header row, into the import box.',
      'Tap Preview to check how many products are new, updated, or have errors.',
      'Fix any rows with errors, such as missing names or invalid prices.',
      'Tap Import and confirm to save your products.',
    ],
    terms: [
      'CSV: a simple spreadsheet file format that Excel can save',
      'Header row: the first row with column names like Name and Price',
      'Preview: a check step that shows errors before anything is saved',
      'Barcode match: updates an existing product instead of making a duplicate',
    ],
    tips: [
      'Keep a Name column in the header row; it is required for every product.',
      'Put quotes around numbers with commas, or remove thousands commas before pasting.',
      'Leave a cell empty when updating by barcode if you want to keep its current value.',
      'Try importing 5 or 10 rows first if it is your first time.',
    ],
  },
  statistics: {
    title: 'Statistics',
    intro: 'All numbers come from the records stored on this device.',
    steps: [
      "Check the top cards for total receivable, payable, low stock, and today's cash.",
      'Tap any card to open its full page directly.',
      'Look at the 14-day chart to compare credit given with payments received.',
      'Check the top debtors list to see who owes you the most.',
    ],
    terms: [
      'Receivable: total money customers owe your shop',
      'Payable: total money your shop owes to suppliers',
      'Credit vs payments: 14-day chart of new credit given and payments received',
      'Top debtors: customers with the largest unpaid balances',
    ],
    tips: [
      'Watch the 14-day chart; over time, payments should keep up with new credit.',
      'Tap a top debtor to open their page and share their balance.',
      'Remember that statistics show the data stored on this device.',
    ],
  },
  team: {
    title: 'Team',
    intro: 'Everyone uses their own login instead of sharing one password.',
    steps: [
      "Tap Add member and enter the person's name and mobile number.",
      'Choose their role: Owner, Accountant (manager), or Staff.',
      'Let them sign in on their own phone; existing accounts keep their own password.',
      "Tap Remove anytime to revoke a member's access immediately.",
    ],
    terms: [
      'Accountant (Manager): can manage entries, trade, accounting, and void wrong records',
      'Staff: can enter daily sales and customer records, but cannot void or see cost prices',
      'Remove access: logs the person out at once so they cannot open the shop',
    ],
    tips: [
      'Use the Staff role for counter helpers so cost prices and profits stay private.',
      'Remove access the same day someone leaves your shop.',
      'Review your team list from time to time to make sure only active workers have access.',
    ],
  },
  reminders: {
    title: 'Reminders due',
    intro:
      'Reminders shows customers who have owed money for a long time without paying. Nothing is sent automatically; you choose when to message someone.',
    steps: [
      'Turn on payment reminders in Settings and set how many days without payment triggers a reminder.',
      'Open Reminders to see the list of overdue customers.',
      'Tap Send with to share a polite balance message by WhatsApp or SMS.',
      'Tap Remind later to hide a customer for one reminder period.',
    ],
    terms: [
      'Due customer: a customer who has not paid for longer than your set days',
      'Remind later: hides the customer from the list until the next period',
      'Last payment: the date the customer last paid toward their balance',
    ],
    tips: [
      'Nothing is ever sent on its own, so you stay in control of every message.',
      'Use Remind later if a customer already promised a payment date.',
      'Keep reminders polite and clear so good customers stay happy.',
    ],
  },
  trade: {
    title: 'Trade',
    intro: 'It tracks what you owe suppliers and the landed cost of imported goods.',
    steps: [
      'Add your suppliers and enter exchange rates if you buy in foreign currency.',
      'Create a new bill when you purchase goods on credit or pay partly.',
      'Add transport, customs, and extra costs so landed cost is calculated accurately.',
      'Record payments to suppliers as you pay off each bill.',
      'Use Invoices and Share as text when billing wholesale customers.',
    ],
    terms: [
      'Supplier: the merchant or wholesaler you buy goods from',
      'Payable: the total amount you still owe to suppliers',
      'Landed cost: purchase price plus transport, customs, and extra costs',
      'Exchange rate: the rate used to convert foreign bills to your base currency',
    ],
    tips: [
      'Always enter transport and customs costs on bills so your cost price is true.',
      'Update exchange rates before creating bills in another currency.',
      'Check unpaid bills each week so supplier balances stay clear.',
      'Void a mistaken bill with a reason instead of leaving wrong totals.',
    ],
  },
  accounting: {
    title: 'Accounting',
    intro: 'Turn on accounting mode in Settings when you are ready.',
    steps: [
      'Enable accounting mode in Settings; only the owner or accountant can access it.',
      'Review the chart of accounts and add accounts for your expense categories.',
      'Create a journal entry with a memo where total debit equals total credit.',
      'If a journal has a mistake, reverse it instead of editing history.',
      'Open Reports to view Trial balance, Profit and loss, and Balance sheet.',
    ],
    terms: [
      'Chart of accounts: the list of asset, liability, equity, income, and expense accounts',
      'Journal entry: a dated entry where total debit always equals total credit',
      'Profit and loss: income minus expenses by category over a period',
      'Balance sheet: a summary of assets, liabilities, and equity on a date',
      'Reverse: posting an opposite entry to cancel a mistaken journal',
    ],
    tips: [
      'Keep exchange rates updated so multi-currency reports stay accurate.',
      'Separate expenses by category such as rent, power, and transport.',
      'Review Profit and loss monthly to spot rising costs early.',
      'Use Copy as CSV to share reports with your accountant.',
    ],
  },
  payroll: {
    title: 'Payroll',
    intro: 'You always know how much salary is owed or settled for each worker.',
    steps: [
      'Add each employee with their name, currency, and monthly salary.',
      'Record the monthly salary owed for an employee or run the month for everyone.',
      'Record a payment whenever you give an advance or pay salary.',
      "Check an employee's history as a pay slip of salaries owed and paid.",
      'When salary is paid in cash from the drawer, also write it in end-of-day.',
    ],
    terms: [
      'Monthly salary: the agreed pay for one full month of work',
      'Salary owed: monthly pay recorded as earned and waiting to be paid',
      'Advance: cash paid to an employee before month end',
      'Pay slip: the list of salaries owed and payments made for an employee',
    ],
    tips: [
      'Record advances the same day so month-end balances stay accurate.',
      'Remember that salary paid in cash also reduces the cash counted at end-of-day.',
      'Mark former workers inactive so their old pay slips remain in your records.',
      'Use Record this month for everyone once a month to save time.',
    ],
  },
  settings: {
    title: 'Settings',
    intro: 'You can also reopen the guided tour or read these tutorials anytime.',
    steps: [
      'Pick your language (Dari, Pashto, or English), calendar, and dark theme.',
      'Set or change your PIN lock and change your password to keep the shop safe.',
      'Open Tutorial to replay the guided tour, or Tutorials to read page guides.',
      'Tap Log out when you need to switch accounts or finish on a shared device.',
    ],
    terms: [
      'PIN lock: a 4 to 6 digit code that locks the app on this device only',
      'Guided tour: interactive highlights that walk through the main buttons',
      'Tutorials: step-by-step guides and bookkeeping tips for every page',
    ],
    tips: [
      'Use a PIN lock if other people sometimes hold your phone.',
      'Check for unsent offline entries before logging out so nothing is lost.',
      'Keep your recovery code written on paper in case you forget your password.',
      'Turn on Dark theme at night or in bright sunlight if it is easier on your eyes.',
    ],
  },
};
