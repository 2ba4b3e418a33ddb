import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, ProgressBar, Text, Tooltip } from 'react-native-paper';

import type { AppSession } from '@/core/app_session';
import type { CrmRepository } from '@/core/crm_repository';
import type { SessionData } from '@/core/session_data';
import { UpdateService } from '@/core/update_service';
import { useHomeNavigation, type HomeNavigation } from '@/navigation/home_routes';
import { platform, type PackageDetails } from '@/platform/facilities';
import {
  APP_NAME,
  CrmButton,
  CrmCard,
  readableStatus,
  useMounted,
  type IconName,
  IconAction,
} from '@/widgets/common';
import { updatePrompts } from '@/widgets/update_prompts';

import { LocationSharingCard } from './location_sharing_card';

type Props = {
  /** The shell's repository; the pages opened from here take it from the shell as well. */
  repository: CrmRepository;
  appSession: AppSession;
};

type Entry = {
  title: string;
  icon: IconName;
  subtitle?: string;
  chevron?: boolean;
  open: (navigation: HomeNavigation) => void;
};

const adminEntries: Entry[] = [
  {
    title: 'Teklif gönderim yetkileri',
    icon: 'format-list-checks',
    open: (navigation) => navigation.push('QuotePolicies'),
  },
  {
    title: 'Teklif onayları',
    icon: 'inbox-outline',
    open: (navigation) => navigation.push('QuoteApprovals'),
  },
];

const representativeEntries: Entry[] = [
  {
    title: 'Tahsilatlar',
    subtitle: 'Tahsilatları kaydedin, onay durumunu takip edin',
    icon: 'cash-multiple',
    chevron: true,
    open: (navigation) => navigation.push('Collections'),
  },
  {
    title: 'Saha performansım',
    subtitle: 'Satış, tahsilat ve ziyaret dönüşümü',
    icon: 'chart-bar',
    chevron: true,
    open: (navigation) => navigation.push('FieldPerformance'),
  },
  {
    title: 'Potansiyel Müşteriler',
    icon: 'lightning-bolt',
    open: (navigation) => navigation.push('SalesRecords', { kind: 'leads' }),
  },
  {
    title: 'Teklifler',
    icon: 'file-document-outline',
    open: (navigation) => navigation.push('SalesRecords', { kind: 'quotes' }),
  },
];

const notificationsEntry: Entry = {
  title: 'Bildirimler',
  subtitle: 'Yönetici görevleri ve saha bildirimleri',
  icon: 'bell-outline',
  chevron: true,
  open: (navigation) => navigation.push('Notifications'),
};

/** Everything without a tab of its own, by role; then the profile, the version and sign-out. */
export function MoreScreen({ appSession }: Props) {
  const navigation = useHomeNavigation();
  const session = useSyncExternalStore(appSession.subscribe, () => appSession.session);
  const representative = session?.isSalesRepresentative ?? false;
  const entries = [
    ...(session?.isAdmin ? adminEntries : []),
    ...(representative ? representativeEntries : []),
    notificationsEntry,
  ];

  return (
    <ScrollView contentContainerStyle={styles.page}>
      {entries.map((entry) => (
        <EntryCard key={entry.title} entry={entry} onPress={() => entry.open(navigation)} />
      ))}
      {representative && <LocationSharingCard />}
      {session && <ProfileCard session={session} />}
      <UpdateCard />
      <CrmButton mode="outlined" icon="logout" onPress={() => void appSession.logout()}>
        Oturumu kapat
      </CrmButton>
    </ScrollView>
  );
}

function EntryCard({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  return (
    <CrmCard>
      <List.Item
        title={entry.title}
        description={entry.subtitle}
        onPress={onPress}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon={entry.icon} />}
        right={entry.chevron ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined}
      />
    </CrmCard>
  );
}

/** The roles in Turkish, each name once: "SALES_REP" and "ROLE_SALES_REP" are one role. */
function roleNames(roles: Iterable<string>): string {
  return [...new Set([...roles].map(readableStatus))].join(', ');
}

function ProfileCard({ session }: { session: SessionData }) {
  return (
    <CrmCard>
      <List.Item
        title={session.fullName}
        description={`${session.email}\n${roleNames(session.roles)}`}
        descriptionNumberOfLines={6}
        left={(props) => <List.Icon {...props} icon="account-outline" />}
      />
    </CrmCard>
  );
}

function UpdateCard() {
  const mounted = useMounted();
  const [installed, setInstalled] = useState<PackageDetails | null>(null);
  // A check asks the release server and may take seconds: the card says it is under way.
  const [checking, setChecking] = useState(false);
  const check = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await UpdateService.check({ force: true, prompts: updatePrompts(mounted) });
    } finally {
      if (mounted()) setChecking(false);
    }
  };

  useEffect(() => {
    platform()
      .packageInfo.read()
      .then((details) => {
        if (mounted()) setInstalled(details);
      })
      // Without package information the card keeps the application's name.
      .catch(() => {});
  }, [mounted]);

  return (
    <CrmCard>
      <CrmCard.RowTitle
        title="Uygulama güncellemesi"
        subtitle={installed ? `Sürüm ${installed.version} (${installed.buildNumber})` : APP_NAME}
        left={(props) => <List.Icon {...props} icon="cellphone-arrow-down" />}
        right={() => (
          <Tooltip title="Güncellemeleri kontrol et">
            <IconAction
              icon="refresh"
              accessibilityLabel="Güncellemeleri kontrol et"
              disabled={checking}
              onPress={() => void check()}
            />
          </Tooltip>
        )}
      />
      {checking && (
        <CrmCard.Content>
          <ProgressBar indeterminate accessibilityLabel="Güncellemeler kontrol ediliyor" />
          <Text variant="bodySmall" accessibilityLiveRegion="polite">
            Güncellemeler kontrol ediliyor…
          </Text>
        </CrmCard.Content>
      )}
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
});
