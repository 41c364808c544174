import { Tab, Tabs, TextField } from '@mui/material';
import { type ReactElement, useState } from 'react';
import { useParams } from 'react-router';
import { useAppNavigation } from './navigation.ts';

/** A console as the router's tests use it: a tab, a search, and a shop page it opens and waits on. */
function ConsolePage() {
  const nav = useAppNavigation();
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  const [answer, setAnswer] = useState('none');
  const open = async () => setAnswer(String(await nav.pushPage<string>('/admin/tenants/t9')));
  return (
    <main>
      <h1>Console</h1>
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)}>
        <Tab label="Shops" />
        <Tab label="Resellers" />
      </Tabs>
      <TextField label="Search" value={search} onChange={(event) => setSearch(event.target.value)} />
      <button type="button" onClick={() => void open()}>
        Open shop
      </button>
      <p>Answer: {answer}</p>
    </main>
  );
}

function ShopPage() {
  const nav = useAppNavigation();
  const { id } = useParams();
  return (
    <main>
      <h1>Shop {id}</h1>
      <button type="button" onClick={() => nav.pop('renamed')}>
        Save
      </button>
    </main>
  );
}

/** Pages the router's tests put in place of full-screen pages still to be built, by path. */
export const stackedPages: Readonly<Record<string, ReactElement>> = {
  '/admin': <ConsolePage />,
  '/admin/tenants/:id': <ShopPage />,
};
