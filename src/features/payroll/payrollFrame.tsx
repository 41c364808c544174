import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { NavigationType, useLocation } from 'react-router';
import { navKindOf, useAppNavigation } from '../../app/router/navigation.ts';
import { AppPage, PageBar } from '../../ui/parts/index.ts';

/** Where an employee's page lies. */
export const employeePath = (id: string) => `/payroll/employees/${encodeURIComponent(id)}`;

/** The back arrow of a page that was opened above another one. */
export function useBack(): (() => void) | undefined {
  const location = useLocation();
  const { pop } = useAppNavigation();
  return navKindOf(NavigationType.Push, location) === 'push' ? pop : undefined;
}

/** A tray and a line, centred: what a payroll page shows when it has nothing to list. */
export function PayrollEmpty({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        px: '24px',
        py: '48px',
        textAlign: 'center',
      }}
    >
      <InboxOutlined aria-hidden sx={{ fontSize: 48, color: 'outline' }} />
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}

/** The frame of both payroll pages: the body no wider than 900, the bar on top. */
export function PayrollFrame({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const back = useBack();
  return (
    <AppPage maxWidth={900}>
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, position: 'relative' }}
      >
        <PageBar title={title} onBack={back} actions={actions} />
        {children}
      </Box>
    </AppPage>
  );
}
